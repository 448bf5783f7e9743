import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, settingsTable, type Settings } from './settings';

function refusal(env: Record<string, string>): string {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.message;
    throw error;
  }
  throw new Error('the settings were accepted');
}

describe('loadSettings', () => {
  it('gives every setting its default, with the data folder deciding where files go', () => {
    const settings = loadSettings({ DATA_DIR: '/srv/yaocen', PORT: '  ' });
    expect(settings).toEqual<Settings>({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/yaocen',
      database: { kind: 'sqlite', file: '/srv/yaocen/notices.sqlite' },
      readDatabaseUrl: '',
      production: false,
      staticDir: resolve('dist/client'),
      publicUrl: '',
      sessionTtlMs: 30 * 86_400_000,
      tokenGraceMs: 60_000,
      smsSender: 'console',
      smsOutbox: '/srv/yaocen/sms-outbox.jsonl',
      smsGatewayUrl: '',
      smsGatewayKey: '',
      smsTemplate: '【瑶岑招标】您的验证码是{code}，5分钟内有效，请勿泄露给他人。',
      mailSender: 'console',
      mailOutbox: '/srv/yaocen/mail-outbox.jsonl',
      smtpUrl: '',
      mailFrom: '瑶岑招标 <noreply@localhost>',
      trustProxy: false,
      logLevel: 'info',
      seedSampleNotices: 20000,
      reminders: true,
      reminderHour: 9,
      quietHours: { from: 21, until: 8 },
      cardKey: null,
      linkKey: null,
      commissionRate: 1000,
      operatorKey: '',
    });
  });

  it.each([
    ['CARD_KEY', 'cardKey'],
    ['LINK_KEY', 'linkKey'],
  ] as const)('reads %s of exactly 32 bytes in base64 and never repeats a refused one', (env, name) => {
    const key = Buffer.alloc(32, 7).toString('base64');
    expect(loadSettings({ [env]: key })[name]).toEqual(Buffer.alloc(32, 7));
    for (const wrong of [Buffer.alloc(16, 7).toString('base64'), 'not base64!']) {
      const message = refusal({ [env]: wrong });
      expect(message).toContain(`${env} must be 32 bytes in base64`);
      expect(message).not.toContain(wrong);
    }
  });

  it('reads the public address without its trailing "/", and refuses one a link cannot extend', () => {
    expect(loadSettings({ PUBLIC_URL: 'https://zhaobiao.example.com/' }).publicUrl).toBe(
      'https://zhaobiao.example.com',
    );
    expect(loadSettings({ PUBLIC_URL: 'http://10.0.0.5:8080/app/' }).publicUrl).toBe(
      'http://10.0.0.5:8080/app',
    );
    for (const wrong of [
      'zhaobiao.example.com',
      'ftp://example.com',
      'https://example.com/?a=1',
      'https://example.com/#/x',
    ]) {
      expect(refusal({ PUBLIC_URL: wrong })).toContain('PUBLIC_URL must');
    }
  });

  it('seeds no sample notices in production unless told to', () => {
    const production = { NODE_ENV: 'production', SMS_SENDER: 'outbox', MAIL_SENDER: 'outbox' };
    expect(loadSettings(production).seedSampleNotices).toBe(0);
    expect(loadSettings({ ...production, SEED_SAMPLE_NOTICES: '500' }).seedSampleNotices).toBe(500);
    expect(loadSettings({ SEED_SAMPLE_NOTICES: '0' }).seedSampleNotices).toBe(0);
  });

  it('reads given values', () => {
    const settings = loadSettings({
      PORT: '0',
      DATA_DIR: 'var/data',
      DATABASE_URL: 'sqlite:/tmp/other.sqlite',
      NODE_ENV: 'production',
      SESSION_TTL: '12h',
      TOKEN_GRACE: '0',
      SMS_SENDER: 'outbox',
      MAIL_SENDER: 'outbox',
      LOG_LEVEL: 'warn',
    });
    expect(settings).toMatchObject({
      port: 0,
      dataDir: resolve('var/data'),
      database: { kind: 'sqlite', file: '/tmp/other.sqlite' },
      production: true,
      sessionTtlMs: 12 * 3_600_000,
      tokenGraceMs: 0,
      smsOutbox: join(resolve('var/data'), 'sms-outbox.jsonl'),
      logLevel: 'warn',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535 (got "eighty")'],
    [{ PORT: '65536' }, 'PORT must be a whole number'],
    [{ PORT: '-1' }, 'PORT must be a whole number'],
    [{ SESSION_TTL: '0s' }, 'SESSION_TTL must be longer than zero'],
    [{ TOKEN_GRACE: 'a minute' }, 'TOKEN_GRACE must be a length of time such as 30d'],
    [{ NODE_ENV: 'prod' }, 'NODE_ENV must be one of development, production, test'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal'],
    [{ SMS_SENDER: 'pigeon' }, 'SMS_SENDER must be one of console, outbox, gateway'],
    [{ SMS_SENDER: 'gateway' }, 'SMS_GATEWAY_URL must be set when SMS_SENDER=gateway'],
    [{ SMS_SENDER: 'gateway' }, 'SMS_GATEWAY_KEY must be set when SMS_SENDER=gateway'],
    [{ REMINDERS: 'yes' }, 'REMINDERS must be on or off (got "yes")'],
    [{ REMINDER_HOUR: '24' }, 'REMINDER_HOUR must be a whole number from 0 to 23'],
    [{ REMINDER_HOUR: '9.5' }, 'REMINDER_HOUR must be a whole number from 0 to 23'],
    [{ QUIET_HOURS: '21:00-08:00' }, 'QUIET_HOURS must be two different whole hours'],
    [{ QUIET_HOURS: '21-24' }, 'QUIET_HOURS must be two different whole hours'],
    [{ QUIET_HOURS: '8-8' }, 'QUIET_HOURS must be two different whole hours'],
    [
      { SMS_SENDER: 'gateway', SMS_GATEWAY_URL: 'sms.example.cn' },
      'SMS_GATEWAY_URL must be an http or https address',
    ],
    [
      {
        NODE_ENV: 'production',
        SMS_SENDER: 'gateway',
        SMS_GATEWAY_URL: 'http://sms.example.cn/send',
        SMS_GATEWAY_KEY: 'k',
        MAIL_SENDER: 'outbox',
      },
      'SMS_GATEWAY_URL must be https when NODE_ENV=production',
    ],
    [{ SMS_TEMPLATE: '您的验证码' }, 'SMS_TEMPLATE must hold {code} exactly once'],
    [{ SMS_TEMPLATE: '{code}{code}' }, 'SMS_TEMPLATE must hold {code} exactly once'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY must be off, or addresses or CIDR ranges'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, '"10.0.0.0/33" is none of these'],
    [
      { NODE_ENV: 'production' },
      'SMS_SENDER console prints login codes and is refused when NODE_ENV=production',
    ],
    [
      { NODE_ENV: 'production', SMS_SENDER: 'outbox' },
      "MAIL_SENDER console prints users' mail to the service's log and is refused when NODE_ENV=production",
    ],
    [{ MAIL_SENDER: 'pigeon' }, 'MAIL_SENDER must be one of console, outbox, smtp'],
    [{ MAIL_SENDER: 'smtp' }, 'SMTP_URL must be set when MAIL_SENDER=smtp'],
    [{ MAIL_SENDER: 'smtp' }, 'MAIL_FROM must be set when MAIL_SENDER=smtp'],
    [
      { MAIL_SENDER: 'smtp', SMTP_URL: 'https://mail.example.cn', MAIL_FROM: 'a@example.cn' },
      'SMTP_URL must be an smtp: or smtps: address',
    ],
    [{ MAIL_FROM: '瑶岑招标 <invoice>' }, 'MAIL_FROM must be an address or "Name <address>"'],
    [{ DATABASE_URL: 'mysql://db/notices' }, 'DATABASE_URL must be empty, sqlite:<path> or postgres://'],
    [{ DATABASE_URL: 'postgres://app:hunter2@db' }, 'DATABASE_URL must name the server and the database'],
    [
      { DATABASE_READ_URL: 'postgres://replica/notices' },
      'DATABASE_READ_URL needs DATABASE_URL to name the PostgreSQL server it replicates',
    ],
    [
      { DATABASE_URL: 'postgres://db/notices', DATABASE_READ_URL: 'sqlite:/tmp/copy.sqlite' },
      'DATABASE_READ_URL must be a PostgreSQL address',
    ],
    [{ SEED_SAMPLE_NOTICES: 'many' }, 'SEED_SAMPLE_NOTICES must be a whole number from 0 to 10000000'],
  ])('refuses %o', (env, message) => {
    expect(refusal(env)).toContain(message);
  });

  it('never repeats a database address, which may hold a password', () => {
    expect(refusal({ DATABASE_URL: 'postgresql://app:hunter2@db' })).not.toContain('hunter2');
    expect(refusal({ DATABASE_READ_URL: 'postgresql://app:hunter2@replica/notices' })).not.toContain(
      'hunter2',
    );
  });

  it('takes a PostgreSQL address as it is, and a replica of it', () => {
    const url = 'postgres://app:p%40ss@db.internal:5432/notices';
    const readUrl = 'postgres://reader:p%40ss@replica.internal:5432/notices';
    expect(loadSettings({ DATABASE_URL: url, DATABASE_READ_URL: readUrl })).toMatchObject({
      database: { kind: 'postgres', url },
      readDatabaseUrl: readUrl,
    });
    expect(loadSettings({ DATABASE_URL: url }).readDatabaseUrl).toBe('');
  });

  it('reads the SMTP sender, and never repeats a refused server address', () => {
    expect(
      loadSettings({
        NODE_ENV: 'production',
        SMS_SENDER: 'outbox',
        MAIL_SENDER: 'smtp',
        SMTP_URL: 'smtps://invoice%40example.cn:hunter2@smtp.example.cn:465',
        MAIL_FROM: '瑶岑招标 <invoice@example.cn>',
      }),
    ).toMatchObject({
      mailSender: 'smtp',
      smtpUrl: 'smtps://invoice%40example.cn:hunter2@smtp.example.cn:465',
      mailFrom: '瑶岑招标 <invoice@example.cn>',
    });
    const message = refusal({
      MAIL_SENDER: 'smtp',
      SMTP_URL: 'imap://user:hunter2@mail',
      MAIL_FROM: 'a@b.cn',
    });
    expect(message).toContain('SMTP_URL');
    expect(message).not.toContain('hunter2');
  });

  it('reads the gateway sender and the trusted proxies', () => {
    const settings = loadSettings({
      NODE_ENV: 'production',
      SMS_SENDER: 'gateway',
      SMS_GATEWAY_URL: 'https://sms.example.cn/send',
      SMS_GATEWAY_KEY: 's3cret',
      MAIL_SENDER: 'outbox',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback',
    });
    expect(settings).toMatchObject({
      smsSender: 'gateway',
      smsGatewayUrl: 'https://sms.example.cn/send',
      smsGatewayKey: 's3cret',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback'],
    });
    expect(loadSettings({ TRUST_PROXY: 'OFF' }).trustProxy).toBe(false);
  });

  it('lists every refused value at once, without blaming settings that depend on one', () => {
    const message = refusal({ PORT: 'x', LOG_LEVEL: 'y', NODE_ENV: 'staging', SMS_SENDER: 'console' });
    expect(message.match(/^ {2}- /gm)).toHaveLength(3);
    expect(message).toMatch(/PORT.*\n.*NODE_ENV.*\n.*LOG_LEVEL/);
  });
});

describe('settingsTable', () => {
  it('documents every setting once, by its environment variable', () => {
    const names = Object.keys(loadSettings({})).sort();
    expect(settingsTable.map((row) => row.name).sort()).toEqual(names);
    expect(new Set(settingsTable.map((row) => row.env)).size).toBe(names.length);
    for (const row of settingsTable) expect(row.meaning.length, row.env).toBeGreaterThan(10);
  });
});
