import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { createFakeClock } from '../testing/fakeClock';
import { consoleMailer } from './consoleMailer';
import { createMailer } from './createMailer';
import type { Mail } from './mailSender';
import { attachmentFolder, outboxMailer, type MailOutboxLine } from './outboxMailer';
import { smtpMailer } from './smtpMailer';

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0x00, 0xff, 0x80]);

const invoiceMail: Mail = {
  to: 'buyer@example.cn',
  subject: '电子发票',
  text: '您好，附件是您申请的电子发票。',
  attachments: [{ filename: '发票-20261223.pdf', content: pdf, contentType: 'application/pdf' }],
};

describe('mail senders', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'yaocen-mail-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('the outbox appends one line per mail and keeps each attachment by its SHA-256', async () => {
    const clock = createFakeClock(new Date('2026-12-23T08:00:00.000Z'));
    const file = join(dir, 'nested', 'mail-outbox.jsonl');
    const mailer = outboxMailer(file, clock);
    await mailer.send(invoiceMail);
    clock.advance(1000);
    await mailer.send({ to: 'x@example.cn', subject: '无附件', text: '两行\n文字' });

    const lines = (await readFile(file, 'utf8'))
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as MailOutboxLine);
    const sha256 = createHash('sha256').update(pdf).digest('hex');
    expect(lines).toEqual([
      {
        to: 'buyer@example.cn',
        subject: '电子发票',
        text: '您好，附件是您申请的电子发票。',
        at: '2026-12-23T08:00:00.000Z',
        attachments: [{ filename: '发票-20261223.pdf', contentType: 'application/pdf', size: 12, sha256 }],
      },
      {
        to: 'x@example.cn',
        subject: '无附件',
        text: '两行\n文字',
        at: '2026-12-23T08:00:01.000Z',
        attachments: [],
      },
    ]);
    expect(attachmentFolder(file)).toBe(join(dir, 'nested', 'mail-outbox.files'));
    expect(new Uint8Array(await readFile(join(attachmentFolder(file), sha256)))).toEqual(pdf);
  });

  it('the console mailer prints in development and refuses to exist in production', async () => {
    const printed: string[] = [];
    await consoleMailer({ production: false }, (line) => printed.push(line)).send(invoiceMail);
    expect(printed).toEqual([
      '[邮件] buyer@example.cn: 电子发票\n您好，附件是您申请的电子发票。\n附件: 发票-20261223.pdf (12 B)',
    ]);
    expect(() => consoleMailer({ production: true })).toThrow(/refused in production/);
  });

  it('createMailer follows MAIL_SENDER', async () => {
    const settings = loadSettings({
      DATA_DIR: dir,
      NODE_ENV: 'production',
      SMS_SENDER: 'outbox',
      MAIL_SENDER: 'outbox',
    });
    await createMailer(settings).send(invoiceMail);
    expect(await readFile(join(dir, 'mail-outbox.jsonl'), 'utf8')).toContain('"to":"buyer@example.cn"');

    const smtp = await startSmtpServer();
    try {
      const mailer = createMailer(
        loadSettings({
          MAIL_SENDER: 'smtp',
          SMTP_URL: `smtp://invoice:pw@127.0.0.1:${smtp.port}`,
          MAIL_FROM: '瑶岑招标 <invoice@example.cn>',
        }),
      );
      await mailer.send(invoiceMail);
      expect(smtp.received).toHaveLength(1);
    } finally {
      await smtp.close();
    }
  });
});

describe('the SMTP mailer', () => {
  let smtp: SmtpServer;
  afterEach(() => smtp.close());

  const mailerFor = (password: string) =>
    smtpMailer({
      url: `smtp://invoice%40example.cn:${encodeURIComponent(password)}@127.0.0.1:${smtp.port}`,
      from: '瑶岑招标 <invoice@example.cn>',
      production: false,
    });

  it('logs in and delivers the mail with its attachment', async () => {
    smtp = await startSmtpServer();
    await mailerFor('p@ss word').send(invoiceMail);

    expect(smtp.logins).toEqual([{ user: 'invoice@example.cn', password: 'p@ss word' }]);
    expect(smtp.received).toHaveLength(1);
    const [message] = smtp.received;
    expect(message.from).toBe('invoice@example.cn');
    expect(message.to).toEqual(['buyer@example.cn']);
    expect(message.data).toMatch(/^To: buyer@example\.cn$/m);
    // The attachment part: its headers, a blank line, then its bytes in base64 up to the boundary.
    const part = message.data.slice(message.data.indexOf('Content-Type: application/pdf'));
    expect(part).toMatch(/filename\*0\*=utf-8''%E5%8F%91%E7%A5%A8-20261223\.pdf/);
    const base64 = part.slice(part.indexOf('\r\n\r\n') + 4, part.indexOf('\r\n--'));
    expect(new Uint8Array(Buffer.from(base64, 'base64'))).toEqual(pdf);
  });

  it.each([
    ['the recipient', { refuse: 'rcpt' as const }, /550/],
    ['the login, repeating the password back', { refuse: 'auth' as const }, /535/],
  ])('rejects when the server refuses %s, without the password in the error', async (_case, plan, code) => {
    smtp = await startSmtpServer(plan);
    const password = 'hunter2-s3cret';
    const failure = await mailerFor(password)
      .send(invoiceMail)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(Error);
    const error = failure as Error;
    expect(error.message).toMatch(code);
    expect(error.message).toContain('buyer@example.cn');
    const everything = JSON.stringify({
      ...error,
      message: error.message,
      stack: error.stack,
      cause: error.cause,
    });
    expect(everything).not.toContain(password);
    expect(everything).not.toContain(
      Buffer.from(`\u0000invoice@example.cn\u0000${password}`).toString('base64'),
    );
    expect(smtp.received).toEqual([]);
  });
});

describe('the SMTP mailer in production', () => {
  it('will not log in to a plain smtp: server that offers no STARTTLS', async () => {
    const smtp = await startSmtpServer();
    try {
      const mailer = smtpMailer({
        url: `smtp://invoice:hunter2@127.0.0.1:${smtp.port}`,
        from: 'invoice@example.cn',
        production: true,
      });
      await expect(mailer.send(invoiceMail)).rejects.toThrow(/buyer@example\.cn/);
      expect(smtp.logins).toEqual([]);
      expect(smtp.received).toEqual([]);
    } finally {
      await smtp.close();
    }
  });
});

interface ReceivedMail {
  from: string;
  to: string[];
  data: string;
}

interface SmtpServer {
  port: number;
  received: ReceivedMail[];
  logins: { user: string; password: string }[];
  close(): Promise<void>;
}

/**
 * Just enough SMTP for one client: EHLO with AUTH PLAIN, MAIL, RCPT, DATA and QUIT, without TLS.
 * `refuse` makes it turn down the login (echoing the credentials, as a careless server might) or the recipient.
 */
async function startSmtpServer(plan: { refuse?: 'auth' | 'rcpt' } = {}): Promise<SmtpServer> {
  const received: ReceivedMail[] = [];
  const logins: { user: string; password: string }[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setEncoding('latin1');
    const reply = (line: string) => socket.write(`${line}\r\n`);
    let buffered = '';
    let inData = false;
    let current: ReceivedMail = { from: '', to: [], data: '' };
    const command = (line: string) => {
      const [verb] = line.split(' ');
      switch (verb.toUpperCase()) {
        case 'EHLO':
          return reply('250-test.local\r\n250-AUTH PLAIN\r\n250 8BITMIME');
        case 'AUTH': {
          const [, user, password] = Buffer.from(line.split(' ')[2] ?? '', 'base64')
            .toString('utf8')
            .split('\u0000');
          if (plan.refuse === 'auth') return reply(`535 5.7.8 bad credentials ${user} ${password} ${line}`);
          logins.push({ user, password });
          return reply('235 2.7.0 accepted');
        }
        case 'MAIL':
          current = { from: /<(.*)>/.exec(line)?.[1] ?? '', to: [], data: '' };
          return reply('250 2.1.0 ok');
        case 'RCPT':
          if (plan.refuse === 'rcpt') return reply('550 5.1.1 mailbox unavailable');
          current.to.push(/<(.*)>/.exec(line)?.[1] ?? '');
          return reply('250 2.1.5 ok');
        case 'DATA':
          inData = true;
          return reply('354 go ahead');
        case 'RSET':
          return reply('250 ok');
        case 'QUIT':
          reply('221 bye');
          return socket.end();
        default:
          return reply('502 5.5.2 unknown command');
      }
    };
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      for (;;) {
        if (inData) {
          const end = buffered.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = Buffer.from(buffered.slice(0, end + 2), 'latin1').toString('utf8');
          buffered = buffered.slice(end + 5);
          inData = false;
          received.push(current);
          reply('250 2.0.0 queued');
          continue;
        }
        const end = buffered.indexOf('\r\n');
        if (end < 0) return;
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        command(line);
      }
    });
    reply('220 test.local ESMTP');
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    port: (server.address() as AddressInfo).port,
    received,
    logins,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((closed) => server.close(closed));
    },
  };
}
