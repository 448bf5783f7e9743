/*
 * Exercises adding and finding bank cards against a new test app for each test, with a signed-in
 * user as the owner. Adding yields a number, or undefined for a duplicate; finding yields the
 * whole card, or undefined when nothing or more than one card fits.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCardSealer } from '../crypto/cardSealer';
import { createTestApp, type TestApp } from '../testing/testApp';
import { addBankCard, findOwnBankCard } from './bankCards.queries';

/**
 * Made from new random bytes on each run, so the tests can't rely on a fixed sealed value; adding
 * and finding share this one sealer.
 */
const sealer = createCardSealer(randomBytes(32));
const fields = (bankCard: string) => ({
  bankCard,
  reUserName: '张三',
  bankName: '中国工商银行借记卡',
  cardKind: 'DC' as const,
});
// Two numbers that differ only between the first six and the last four digits, so their masks are one.
const twinA = '6222021000000060128';
/**
 * Both mask to 622202*********0128: the nine stars cover 100000006 in the first and 100000014
 * here.
 */
const twinB = '6222021000000140128';

describe('bank card queries', () => {
  let service: TestApp;
  let userId: number;
  beforeEach(async () => {
    service = await createTestApp();
    userId = (await service.signIn('13800000001')).user.id;
  });
  afterEach(() => service.close());

  it('adds a number once per user, and leaves it free for another user', async () => {
    const now = service.clock.now();
    expect(await addBankCard(service.db, sealer, userId, fields(twinA), now)).toEqual(expect.any(Number));
    expect(await addBankCard(service.db, sealer, userId, fields(twinA), now)).toBeUndefined();
    const otherId = (await service.signIn('13900000002')).user.id;
    expect(await addBankCard(service.db, sealer, otherId, fields(twinA), now)).toEqual(expect.any(Number));
  });

  it("finds the user's own card by its whole or masked number, and nobody else's or an unclear one", async () => {
    const now = service.clock.now();
    const id = await addBankCard(service.db, sealer, userId, fields(twinA), now);
    // Holds the unmasked number, so the masked lookup must also return the card in full.
    const own = { id, userId, ...fields(twinA) };
    expect(await findOwnBankCard(service.db, sealer, userId, twinA)).toEqual(own);
    expect(await findOwnBankCard(service.db, sealer, userId, '622202*********0128')).toEqual(own);
    const otherId = (await service.signIn('13900000002')).user.id;
    expect(await findOwnBankCard(service.db, sealer, otherId, twinA)).toBeUndefined();
    expect(await findOwnBankCard(service.db, sealer, otherId, '622202*********0128')).toBeUndefined();

    // With the twin stored, the mask fits two cards of one user, and the lookup gives undefined
    // instead of choosing; the whole number still tells them apart.
    await addBankCard(service.db, sealer, userId, fields(twinB), now);
    expect(await findOwnBankCard(service.db, sealer, userId, '622202*********0128')).toBeUndefined();
    expect((await findOwnBankCard(service.db, sealer, userId, twinB))?.bankCard).toBe(twinB);
  });
});
