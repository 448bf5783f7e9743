import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { parseDuration } from './duration';
import type { QuietHours } from './jobs/remindersDue';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const smsSenders = ['console', 'outbox', 'gateway'] as const;
export type SmsSenderKind = (typeof smsSenders)[number];

export const mailSenders = ['console', 'outbox', 'smtp'] as const;
export type MailSenderKind = (typeof mailSenders)[number];

const modes = ['development', 'production', 'test'] as const;

/** Where the data lives: a SQLite file, or a PostgreSQL database for more than one machine. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseTarget;
  /** A streaming replica of the PostgreSQL database for public reads; '' reads everything from `database`. */
  readDatabaseUrl: string;
  production: boolean;
  staticDir: string;
  /** The app's public address, without a trailing "/"; '' follows the address each request was sent to. */
  publicUrl: string;
  sessionTtlMs: number;
  tokenGraceMs: number;
  smsSender: SmsSenderKind;
  smsOutbox: string;
  /** Where the gateway sender posts messages; '' unless SMS_SENDER is gateway. */
  smsGatewayUrl: string;
  smsGatewayKey: string;
  /** The text of a code message, with `{code}` where the six digits go. */
  smsTemplate: string;
  mailSender: MailSenderKind;
  mailOutbox: string;
  /** smtp: or smtps: address of the mail server, with its account; '' unless MAIL_SENDER is smtp. */
  smtpUrl: string;
  /** The sender of every mail, as an address or "Name <address>". */
  mailFrom: string;
  /** The proxies whose forwarded client address is believed; false believes none. */
  trustProxy: false | string[];
  logLevel: LogLevel;
  /** How many sample notices `npm start` writes into an empty database; 0 writes none. */
  seedSampleNotices: number;
  /** Whether the service sends the users' text-message reminders. */
  reminders: boolean;
  /** The hour of China time, 0 to 23, from which the day's reminders go out. */
  reminderHour: number;
  /** The hours of China time in which no reminder goes out; null for none. */
  quietHours: QuietHours;
  /** The 32-byte key that seals bank card numbers and holders' names; null uses `<DATA_DIR>/card.key`. */
  cardKey: Buffer | null;
  /** The 32-byte key that signs invoice download links; null uses `<DATA_DIR>/link.key`. */
  linkKey: Buffer | null;
  /** An inviter's share of each paid order of an invited user, in parts per ten thousand. */
  commissionRate: number;
  /** The key billing systems send to the operator endpoints; '' turns those endpoints off. */
  operatorKey: string;
}

/** Raised with every refused value at once, so an operator fixes them in one go. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `The service cannot start with these settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`,
    );
    this.name = 'SettingsError';
  }
}

type Lookup = <Name extends keyof Settings>(name: Name) => Settings[Name];

interface SettingDefinition<Value> {
  env: string;
  /** What an unset variable means, in words fit for the README. */
  default: string;
  meaning: string;
  /** The text read when the variable is unset, where that is not `default` itself (it follows another setting). */
  defaultText?: (setting: Lookup) => string;
  /** Values that may hold a password are never repeated in a refusal. */
  secret?: boolean;
  read(text: string, setting: Lookup): Value;
}

type SettingDefinitions = { [Name in keyof Settings]: SettingDefinition<Settings[Name]> };

/**
 * Reads a sender setting: one of `kinds`, where `console`, which writes users' messages to the
 * service's log, is refused in production with `consoleRefusal`.
 */
function readSender<Kind extends string>(kinds: readonly Kind[], consoleRefusal: string) {
  return (text: string, setting: Lookup): Kind => {
    if (!(kinds as readonly string[]).includes(text)) throw new Error(`must be one of ${kinds.join(', ')}`);
    if (text === 'console' && setting('production')) throw new Error(consoleRefusal);
    return text as Kind;
  };
}

const defaultSmsTemplate = '【瑶岑招标】您的验证码是{code}，5分钟内有效，请勿泄露给他人。';

const definitions: SettingDefinitions = {
  port: {
    env: 'PORT',
    default: '8080',
    meaning: 'TCP port to listen on; 0 picks a free one.',
    read: (text) => {
      const port = Number(text);
      if (!/^\d+$/.test(text) || port > 65535) throw new Error(`must be a whole number from 0 to 65535`);
      return port;
    },
  },
  host: {
    env: 'HOST',
    default: '0.0.0.0',
    meaning: 'Address to listen on; 127.0.0.1 keeps the service to this machine.',
    read: (text) => text,
  },
  dataDir: {
    env: 'DATA_DIR',
    default: './data',
    meaning: 'Folder for the SQLite file and the text-message and mail outboxes; created when missing.',
    read: (text) => resolve(text),
  },
  database: {
    env: 'DATABASE_URL',
    default: '(empty: the SQLite file `<DATA_DIR>/notices.sqlite`)',
    meaning:
      'Which database to use: empty for the SQLite file in `DATA_DIR`, `sqlite:<path>` for another file, or `postgres://user:password@host:5432/database` for a PostgreSQL server (15 or newer), which several service processes on several machines can share; the service makes its tables there on first start. Never logged.',
    defaultText: () => '',
    secret: true,
    read: (text, setting) => readDatabaseTarget(text, setting('dataDir')),
  },
  readDatabaseUrl: {
    env: 'DATABASE_READ_URL',
    default: '(empty: every read goes to `DATABASE_URL`)',
    meaning:
      "A streaming replica of the PostgreSQL server `DATABASE_URL` names, as `postgres://user:password@host:5432/database`, that answers searches, the notice lists and notice texts; writes and every other read (suggestions, hot words, a user's own data) stay on `DATABASE_URL`, and while the replica cannot be reached its reads go there too. Never logged. See [A read replica and a connection pooler](#a-read-replica-and-a-connection-pooler).",
    defaultText: () => '',
    secret: true,
    read: (text, setting) => {
      if (text === '') return '';
      const url = readPostgresUrl(text);
      if (setting('database').kind !== 'postgres')
        throw new Error('needs DATABASE_URL to name the PostgreSQL server it replicates');
      return url;
    },
  },
  production: {
    env: 'NODE_ENV',
    default: 'development',
    meaning:
      'development, test or production; production refuses development aids such as the console sender.',
    read: (text) => {
      if (!(modes as readonly string[]).includes(text)) throw new Error(`must be one of ${modes.join(', ')}`);
      return text === 'production';
    },
  },
  staticDir: {
    env: 'STATIC_DIR',
    default: './dist/client',
    meaning: 'Folder of the built app (`npm run build`) served at `/`.',
    read: (text) => resolve(text),
  },
  publicUrl: {
    env: 'PUBLIC_URL',
    default: '(empty: the scheme and host each request was sent to)',
    meaning:
      'The address users open the app at (e.g. `https://zhaobiao.example.com`, a path allowed), without query or fragment. Invite-code pictures hold the link `<PUBLIC_URL>/#/pages/login/login?inviteCode=<code>`; set it behind a proxy or when the app is served from another host. On https, every reply carries `Strict-Transport-Security` (a year).',
    defaultText: () => '',
    read: (text) => readPublicUrl(text),
  },
  sessionTtlMs: {
    env: 'SESSION_TTL',
    default: '30d',
    meaning: 'How long a session token lasts after it is issued (e.g. 30d, 12h, 90m, 45s).',
    read: (text) => positive(parseDuration(text)),
  },
  tokenGraceMs: {
    env: 'TOKEN_GRACE',
    default: '60s',
    meaning:
      'How long a token replaced by `/ten/refreshtoken` keeps working, so requests already in flight succeed.',
    read: (text) => parseDuration(text),
  },
  smsSender: {
    env: 'SMS_SENDER',
    default: 'console',
    meaning:
      'How text messages leave: `console` prints them (development only), `outbox` appends them to `SMS_OUTBOX`, `gateway` posts them to `SMS_GATEWAY_URL` (production).',
    read: readSender(
      smsSenders,
      'console prints login codes and is refused when NODE_ENV=production; choose another sender',
    ),
  },
  smsOutbox: {
    env: 'SMS_OUTBOX',
    default: '`<DATA_DIR>/sms-outbox.jsonl`',
    meaning: 'File the outbox sender appends each message to, one JSON line `{to, text, at}`.',
    defaultText: (setting) => join(setting('dataDir'), 'sms-outbox.jsonl'),
    read: (text) => resolve(text),
  },
  smsGatewayUrl: {
    env: 'SMS_GATEWAY_URL',
    default: '(empty)',
    meaning:
      'The HTTP text-message gateway: each message is a POST of `{"mobile": "…", "content": "…"}` as JSON, and any 2xx answer counts as delivered. Required with `SMS_SENDER=gateway`; https when `NODE_ENV=production`. A failed send is retried up to three times (after 1, 5 and 25 s), a refusal that would only repeat (a 4xx answer other than 408 and 429) not at all, and logged without its text.',
    defaultText: () => '',
    // Some gateways take their key in the address.
    secret: true,
    read: (text, setting) => readGatewayUrl(text, setting),
  },
  smsGatewayKey: {
    env: 'SMS_GATEWAY_KEY',
    default: '(empty)',
    meaning:
      'The gateway account key, sent as `Authorization: Bearer <key>`; required with `SMS_SENDER=gateway`, never logged.',
    defaultText: () => '',
    secret: true,
    read: (text, setting) => {
      if (text === '' && setting('smsSender') === 'gateway')
        throw new Error('must be set when SMS_SENDER=gateway');
      return text;
    },
  },
  smsTemplate: {
    env: 'SMS_TEMPLATE',
    default: defaultSmsTemplate,
    meaning: 'The text of a code message; `{code}` stands for the six digits and must appear once.',
    read: (text) => {
      if (text.split('{code}').length !== 2) throw new Error('must hold {code} exactly once');
      return text;
    },
  },
  mailSender: {
    env: 'MAIL_SENDER',
    default: 'console',
    meaning:
      'How e-mails (the invoices) leave: `console` prints them (development only), `outbox` appends them to `MAIL_OUTBOX`, `smtp` hands them to the server at `SMTP_URL` (production).',
    read: readSender(
      mailSenders,
      "console prints users' mail to the service's log and is refused when NODE_ENV=production; choose another sender",
    ),
  },
  mailOutbox: {
    env: 'MAIL_OUTBOX',
    default: '`<DATA_DIR>/mail-outbox.jsonl`',
    meaning:
      "File the outbox mail sender appends each mail to, one JSON line `{to, subject, text, at, attachments}` with each attachment as `{filename, contentType, size, sha256}`; the attachment's bytes are saved beside it as `mail-outbox.files/<sha256>`.",
    defaultText: (setting) => join(setting('dataDir'), 'mail-outbox.jsonl'),
    read: (text) => resolve(text),
  },
  smtpUrl: {
    env: 'SMTP_URL',
    default: '(empty)',
    meaning:
      "The mail server and its account: `smtps://user:password@smtp.example.cn:465` (TLS from the start) or `smtp://user:password@smtp.example.cn:587` (upgraded with STARTTLS, required when `NODE_ENV=production`); URL-encode an `@` or `:` in the user or password. Required with `MAIL_SENDER=smtp`; never logged, and a refused mail's error never holds the password.",
    defaultText: () => '',
    secret: true,
    read: (text, setting) => readSmtpUrl(text, setting),
  },
  mailFrom: {
    env: 'MAIL_FROM',
    default: '`瑶岑招标 <noreply@localhost>`',
    meaning:
      'The sender of every mail, an address or `Name <address>` (e.g. `瑶岑招标 <invoice@example.cn>`); must be set with `MAIL_SENDER=smtp`.',
    defaultText: (setting) => (setting('mailSender') === 'smtp' ? '' : '瑶岑招标 <noreply@localhost>'),
    read: (text) => readMailFrom(text),
  },
  trustProxy: {
    env: 'TRUST_PROXY',
    default: 'off',
    meaning:
      "Which reverse proxies may name the client address in `X-Forwarded-For` (code requests are limited, and hot-word searchers counted, per address): `off` believes none; otherwise addresses or CIDR ranges separated by commas (`127.0.0.1`, `10.0.0.0/8`), or `loopback`, `linklocal`, `uniquelocal`. Name only the proxies in front of the service: anyone else's header would be believed.",
    read: (text) => readTrustedProxies(text),
  },
  logLevel: {
    env: 'LOG_LEVEL',
    default: 'info',
    meaning: `Least severe log line written: ${logLevels.slice(0, -2).join(', ')} or ${logLevels.at(-2)}; silent writes none. Logs never hold a token or a code.`,
    read: (text) => {
      if (!(logLevels as readonly string[]).includes(text))
        throw new Error(`must be one of ${logLevels.join(', ')}`);
      return text as LogLevel;
    },
  },
  seedSampleNotices: {
    env: 'SEED_SAMPLE_NOTICES',
    default: '20000 (0 when `NODE_ENV=production`)',
    meaning:
      'How many generated sample notices the service writes at start into a database that holds none, so a new install shows a living app (about 10 s for 20,000); 0 writes none. A real deployment leaves it at 0 and imports real notices.',
    defaultText: (setting) => (setting('production') ? '0' : '20000'),
    read: (text) => {
      if (!/^\d+$/.test(text) || Number(text) > 10_000_000)
        throw new Error('must be a whole number from 0 to 10000000');
      return Number(text);
    },
  },
  reminders: {
    env: 'REMINDERS',
    default: 'on',
    meaning:
      '`on` or `off`: whether the service sends each user with a reminder schedule (每天, 每周, 每月) one text message on their days about the new notices matching their subscriptions: those stored since their last reminder, or since the subscription was made, whichever is later (a notice imported again is not new). Nothing is sent when nothing matched; a notice matched by several subscriptions counts once. Each text ends with the short link `<PUBLIC_URL>/r/s`, which opens the subscriptions page (where one tap stops reminders); without `PUBLIC_URL` it names the app instead. A daily user who has not opened the app for 14 days gets a weekly summary instead, saying so, and daily texts again once they open it.',
    read: (text) => {
      if (text !== 'on' && text !== 'off') throw new Error('must be on or off');
      return text === 'on';
    },
  },
  reminderHour: {
    env: 'REMINDER_HOUR',
    default: '9',
    meaning:
      "The hour of China time (0–23) from which the day's reminders go out. None goes out in the quiet hours (`QUIET_HOURS`, 21:00 to 08:00 unless set): an hour in them, or reminders held up by the night or a service that was down, go out as they end, unless the next day's are due by then. Service processes sharing one database send each user at most one reminder a day.",
    read: (text) => {
      if (!/^\d{1,2}$/.test(text) || Number(text) > 23)
        throw new Error('must be a whole number from 0 to 23');
      return Number(text);
    },
  },
  quietHours: {
    env: 'QUIET_HOURS',
    default: '21-8',
    meaning:
      'The hours of China time in which no reminder goes out, as `FROM-UNTIL` (whole hours 0–23; `21-8` is from 21:00 until 08:00, across midnight), or `none`. A reminder due within them goes out as they end.',
    read: (text) => {
      if (text === 'none') return null;
      const hours = /^(\d{1,2})-(\d{1,2})$/.exec(text);
      const [from, until] = hours ? [Number(hours[1]), Number(hours[2])] : [NaN, NaN];
      if (!(from <= 23 && until <= 23) || from === until)
        throw new Error('must be two different whole hours from 0 to 23 as FROM-UNTIL, e.g. 21-8, or none');
      return { from, until };
    },
  },
  cardKey: {
    env: 'CARD_KEY',
    default: '(empty: the key file `<DATA_DIR>/card.key`, made on first start)',
    meaning:
      "The key that seals bank card numbers and holders' names in the database: 32 random bytes in base64 (`openssl rand -base64 32`). When empty the service makes its own key file, mode 0600, beside the data. Back the key up apart from the database: without it no stored card can be read.",
    defaultText: () => '',
    secret: true,
    read: (text) => readKey(text),
  },
  linkKey: {
    env: 'LINK_KEY',
    default: '(empty: the key file `<DATA_DIR>/link.key`, made on first start)',
    meaning:
      "The key that signs the download links of issued invoices (each works 15 minutes, and only with its owner's session) and the tickets the app gives the notice web page in place of the session token (each works 10 minutes, for one user and one notice): 32 random bytes in base64 (`openssl rand -base64 32`). When empty the service makes its own key file, mode 0600, beside the data. Service processes sharing one database need the same key; a new key only lapses the links and tickets already handed out.",
    defaultText: () => '',
    secret: true,
    read: (text) => readKey(text),
  },
  commissionRate: {
    env: 'COMMISSION_RATE',
    default: '0.1',
    meaning:
      'The share of each paid order of an invited user credited to the inviter\'s wallet as a "居间佣金" record: 0 to 1 with at most four decimals (0.1 is ten per cent), rounded down to the fen.',
    read: (text) => {
      const match = /^(0|1)(?:\.(\d{1,4}))?$/.exec(text);
      const basisPoints = match ? Number(match[1]) * 10_000 + Number((match[2] ?? '').padEnd(4, '0')) : NaN;
      if (!(basisPoints <= 10_000))
        throw new Error('must be a number from 0 to 1 with at most four decimals');
      return basisPoints;
    },
  },
  operatorKey: {
    env: 'OPERATOR_KEY',
    default: '(empty: the operator endpoints are off)',
    meaning:
      'The key a billing system sends as `Authorization: Bearer <key>` to record paid orders at `POST /ten/ops/orders`, and a collector to push notices in at `POST /ten/ops/notices`; at least 32 characters (`openssl rand -base64 32`), compared in constant time, never logged.',
    defaultText: () => '',
    secret: true,
    read: (text) => {
      if (text !== '' && text.length < 32) throw new Error('must be at least 32 characters');
      return text;
    },
  },
};

export interface SettingRow {
  name: keyof Settings;
  env: string;
  default: string;
  meaning: string;
}

/** Every setting with its environment variable, default and meaning, in the order the README lists them. */
export const settingsTable: readonly SettingRow[] = (Object.keys(definitions) as (keyof Settings)[]).map(
  (name) => ({
    name,
    env: definitions[name].env,
    default: definitions[name].default,
    meaning: definitions[name].meaning,
  }),
);

/**
 * Reads every setting from the environment; blank variables count as unset.
 * @example const settings = loadSettings({ PORT: '0', DATA_DIR: '/tmp/notices' });
 */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const problems: string[] = [];
  const known = new Map<keyof Settings, Settings[keyof Settings]>();
  const failed = new Set<keyof Settings>();

  const setting: Lookup = (name) => {
    if (known.has(name)) return known.get(name) as Settings[typeof name];
    if (failed.has(name)) throw new DependencyRefused();
    const definition = definitions[name];
    const given = env[definition.env]?.trim();
    const text = given ? given : (definition.defaultText?.(setting) ?? definition.default);
    try {
      const value = definition.read(text, setting);
      known.set(name, value);
      return value;
    } catch (error) {
      failed.add(name);
      if (!(error instanceof DependencyRefused)) {
        const reason = error instanceof Error ? error.message : String(error);
        problems.push(`${definition.env} ${reason}${definition.secret ? '' : ` (got "${text}")`}`);
      }
      throw new DependencyRefused();
    }
  };

  const settings = {} as Record<keyof Settings, Settings[keyof Settings]>;
  for (const row of settingsTable) {
    try {
      settings[row.name] = setting(row.name);
    } catch (error) {
      if (!(error instanceof DependencyRefused)) throw error;
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings as Settings;
}

/** Stops a setting whose input was already refused and reported. */
class DependencyRefused extends Error {}

function readDatabaseTarget(text: string, dataDir: string): DatabaseTarget {
  if (text === '') return { kind: 'sqlite', file: join(dataDir, 'notices.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(text)) return { kind: 'postgres', url: readPostgresUrl(text) };
  const file = text.match(/^sqlite:(.+)$/i)?.[1];
  if (!file) throw new Error('must be empty, sqlite:<path> or postgres://…');
  return { kind: 'sqlite', file: isAbsolute(file) ? file : resolve(file) };
}

function readPostgresUrl(text: string): string {
  const refusal = 'must be a PostgreSQL address such as postgres://user:password@host:5432/database';
  if (!/^postgres(ql)?:\/\//i.test(text)) throw new Error(refusal);
  const url = readUrl(text, refusal);
  if (url.hostname === '' || url.pathname.length <= 1) {
    throw new Error('must name the server and the database: postgres://user:password@host:5432/database');
  }
  return text;
}

function readPublicUrl(text: string): string {
  if (text === '') return '';
  const url = readUrl(text, 'must be empty or an http or https address');
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error('must be empty or an http or https address');
  // The link's own page and invite code follow the address, so it can carry neither query nor fragment.
  if (url.search !== '' || url.hash !== '') throw new Error('must not hold a query or a fragment');
  return url.href.replace(/\/+$/, '');
}

/** The address `text` holds; a text that is no address is refused with `refusal`. */
function readUrl(text: string, refusal: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new Error(refusal);
  }
}

function positive(milliseconds: number): number {
  if (milliseconds <= 0) throw new Error('must be longer than zero');
  return milliseconds;
}

/** A 32-byte key in base64; empty leaves the service to its own key file. */
function readKey(text: string): Buffer | null {
  if (text === '') return null;
  const key = Buffer.from(text, 'base64');
  if (key.length !== 32 || key.toString('base64') !== text) throw new Error('must be 32 bytes in base64');
  return key;
}

function readGatewayUrl(text: string, setting: Lookup): string {
  if (setting('smsSender') !== 'gateway') return text;
  if (text === '') throw new Error('must be set when SMS_SENDER=gateway');
  const url = readUrl(text, 'must be an http or https address');
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error('must be an http or https address');
  // The key travels with every message; outside a developer's machine it must not cross in clear.
  if (url.protocol === 'http:' && setting('production'))
    throw new Error('must be https when NODE_ENV=production');
  return text;
}

function readSmtpUrl(text: string, setting: Lookup): string {
  if (setting('mailSender') !== 'smtp') return text;
  if (text === '') throw new Error('must be set when MAIL_SENDER=smtp');
  const url = readUrl(
    text,
    'must be an smtp: or smtps: address such as smtps://user:password@smtp.example.cn:465',
  );
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('must be an smtp: or smtps: address such as smtps://user:password@smtp.example.cn:465');
  if (url.hostname === '') throw new Error('must name the mail server');
  return text;
}

// The display name may be anything; only the address is checked, so a typo surfaces at start.
const mailFromPattern = /^(?:[^<>\r\n]*<([^<>\s]+)>|([^<>\s]+))$/;

function readMailFrom(text: string): string {
  if (text === '') throw new Error('must be set when MAIL_SENDER=smtp');
  const match = mailFromPattern.exec(text);
  const address = match?.[1] ?? match?.[2] ?? '';
  if (!/^[^@\s]+@[^@\s]+$/.test(address)) throw new Error('must be an address or "Name <address>"');
  return text;
}

const proxyWords = ['loopback', 'linklocal', 'uniquelocal'];

function readTrustedProxies(text: string): false | string[] {
  if (text.toLowerCase() === 'off') return false;
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (proxyWords.includes(entry)) continue;
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const maximum = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maximum);
    if (family === 0 || !validBits || extra !== undefined) {
      throw new Error(
        `must be off, or addresses or CIDR ranges separated by commas (or ${proxyWords.join(', ')}); "${entry}" is none of these`,
      );
    }
  }
  return entries;
}
