/*
 * Runs the outbox, console and settings-chosen senders through `send`, then reads back what each
 * left behind: lines in a file, or lines caught by a callback. The files are real ones, in a
 * temporary folder made afresh for each test and removed after it, so no test sees another's
 * messages.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { createFakeClock } from '../testing/fakeClock';
import { consoleSender } from './consoleSender';
import { createSender } from './createSender';
import { outboxSender, type OutboxLine } from './outboxSender';

describe('text-message senders', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'yaocen-sms-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('the outbox appends one JSON line per message, creating its folder', async () => {
    const clock = createFakeClock(new Date('2026-12-23T08:00:00.000Z'));
    // `nested` does not exist yet, so the first `send` must create it before appending.
    const file = join(dir, 'nested', 'outbox.jsonl');
    const sender = outboxSender(file, clock);
    await sender.send('13800000000', '您的验证码是 123456');
    clock.advance(1000);
    // The line break inside this text must be stored escaped; a raw one would split the record in
    // two and break the parsing below.
    await sender.send('13900000000', '第二条\n两行');

    // Without `trimEnd`, the newline after the last record would leave an empty piece, on which
    // `JSON.parse` throws.
    const lines = (await readFile(file, 'utf8'))
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as OutboxLine);
    expect(lines).toEqual([
      { to: '13800000000', text: '您的验证码是 123456', at: '2026-12-23T08:00:00.000Z' },
      { to: '13900000000', text: '第二条\n两行', at: '2026-12-23T08:00:01.000Z' },
    ]);
  });

  it('the console sender prints in development and refuses to exist in production', async () => {
    const printed: string[] = [];
    await consoleSender({ production: false }, (line) => printed.push(line)).send(
      '13800000000',
      '验证码 654321',
    );
    expect(printed).toEqual(['[短信] 13800000000: 验证码 654321']);
    // The refusal comes from the call that builds the sender, before any `send`, hence the
    // wrapping function.
    expect(() => consoleSender({ production: true })).toThrow(/refused in production/);
  });

  it('createSender follows SMS_SENDER', async () => {
    const settings = loadSettings({
      DATA_DIR: dir,
      SMS_SENDER: 'outbox',
      MAIL_SENDER: 'outbox',
      NODE_ENV: 'production',
    });
    await createSender(settings, createFakeClock()).send('13800000000', 'hi');
    // Matches the raw text, so it relies on `JSON.stringify` putting no blank after the colon.
    expect(await readFile(join(dir, 'sms-outbox.jsonl'), 'utf8')).toContain('"to":"13800000000"');
  });
});
