/*
 * Checks the limits of the frequency bands, then the words drawn from a small made-up index. The
 * index is built by arithmetic, so the band of each term is known beforehand, and the words are
 * drawn once while the suite is being set up; the tests only read that shared result. The term
 * counts and the notice texts are made independently, so words cut from texts are checked against
 * the texts and the others against the counts.
 */
import { describe, expect, it } from 'vitest';
import { drawQueryWords, frequencyBand, wordsPerKind, type TermCounts } from './queryWords';

describe('frequencyBand', () => {
  // Each limit is tried on both sides. At 20,000 notices 0.01 % is 2, so 2 is still rare, while 3
  // falls in the gap below the middle band, which starts at 10.
  it.each([
    [1_000_000, 50_000, 'common'],
    [1_000_000, 49_999, 'middle'],
    [1_000_000, 500, 'middle'],
    [1_000_000, 499, undefined],
    [1_000_000, 100, 'rare'],
    [1_000_000, 1, 'rare'],
    [1_000_000, 0, undefined],
    [20_000, 2, 'rare'],
    [20_000, 3, undefined],
  ])('at %i notices, a term in %i is %s', (count, notices, band) => {
    expect(frequencyBand(notices, count)).toBe(band);
  });
});

describe('drawQueryWords', () => {
  // 10,000 notices; characters 一… and pairs of them in every band.
  const count = 10_000;
  const chars = [...'一二三四五六七八九十百千万亿甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥'];
  const all = new Map<string, number>();
  const title = new Map<string, number>();
  // Of 10,000 notices, 6000 is common (500 and more) and 100 is middle (5 and more), so 15
  // characters are common and the other 21 middle.
  chars.forEach((char, at) => all.set(char, at < 15 ? 6000 : 100));
  chars.forEach((first, at) =>
    chars.forEach((second, next) => {
      // 36 leaves 1 when divided by 7, so the slot equals (at + next) % 7: 一 (0) with 四 (3) is
      // slot 3, held by 50 notices.
      const slot = (at * chars.length + next) % 7;
      // Some pairs are absent (slot 6), some rare (1–2 notices), some middle, some common.
      if (slot === 6) return;
      const notices = slot < 2 ? 1 + slot : slot < 4 ? 50 : 2000;
      all.set(first + second, notices);
      // Slot 5 is what makes a pair body-common: 2000 notices in all but 10 titles, and 10 × 10 is
      // below 2000. Slot 4 has 2000 in both and fails that test.
      title.set(first + second, slot === 5 ? 10 : notices);
    }),
  );
  const counts: TermCounts = { count, all, title };
  // The bracket and the digits break the runs of Chinese characters, so a title offers one run of
  // four: index 0 gives 一二三四.
  const texts = (index: number) => ({
    title: `${chars[index % 36]}${chars[(index + 1) % 36]}${chars[(index + 2) % 36]}${chars[(index + 3) % 36]}（${index}）`,
    body: `正文${chars[(index * 7) % 36]}${chars[(index * 5) % 36]}第${index}号公告`,
  });
  const words = drawQueryWords(counts, texts, 1);
  const band = (term: string) => frequencyBand(all.get(term) ?? 0, count);

  it('draws many distinct words for each kind, each from its band', () => {
    for (const list of Object.values(words)) expect(new Set(list).size).toBe(list.length);
    // Fewer than 100 characters exist, so both bands are used up: 15 common and 21 middle.
    expect(words.oneChar).toHaveLength(36);
    expect(words.twoChars).toHaveLength(wordsPerKind);
    // Each band has well over 50 pairs, so neither has to fill up for the other.
    expect(words.twoChars.filter((word) => band(word) === 'common')).toHaveLength(wordsPerKind / 2);
    expect(words.twoChars.filter((word) => band(word) === 'middle')).toHaveLength(wordsPerKind / 2);
    expect(words.rare.length).toBe(wordsPerKind);
    expect(words.rare.every((word) => band(word) === 'rare')).toBe(true);
    expect(words.bodyCommon.length).toBeGreaterThan(10);
    expect(
      words.bodyCommon.every((word) => all.get(word)! >= 1000 && title.get(word)! * 10 <= all.get(word)!),
    ).toBe(true);
  });

  it('makes words that match nothing of indexed parts', () => {
    expect(words.zeroHit).toHaveLength(wordsPerKind / 2);
    for (const word of words.zeroHit) {
      expect(word).toHaveLength(2);
      expect(all.has(word)).toBe(false);
      // Both characters are indexed singly; only their pairing is absent.
      expect([...word].every((char) => all.has(char))).toBe(true);
    }
    expect(words.phraseCandidates.length).toBeGreaterThan(wordsPerKind);
    for (const word of words.phraseCandidates) {
      // The middle pair counts too: in ABCD, BC must be indexed as well as AB and CD.
      expect([word.slice(0, 2), word.slice(1, 3), word.slice(2)].every((pair) => all.has(pair))).toBe(true);
      expect(band(word.slice(0, 2))).not.toBe('rare');
    }
  });

  it('cuts four-character words and keys of several words from the texts', () => {
    const written = Array.from({ length: count }, (_, index) => texts(index));
    const inSomeText = (word: string) =>
      written.some(({ title, body }) => title.includes(word) || body.includes(word));
    expect(words.fourChars.length).toBeGreaterThan(20);
    expect(words.fourChars.every((word) => word.length === 4 && inSomeText(word))).toBe(true);
    expect(words.words.length).toBeGreaterThan(20);
    for (const key of words.words) {
      const parts = key.split(' ');
      expect(parts.length).toBeGreaterThanOrEqual(2);
      // All parts must stand in one and the same title, since these keys are cut from titles only.
      expect(written.some(({ title }) => parts.every((part) => title.includes(part)))).toBe(true);
    }
  });

  it('draws the same words from the same counts, texts and seed', () => {
    expect(drawQueryWords(counts, texts, 1)).toEqual(words);
    expect(drawQueryWords(counts, texts, 2).twoChars).not.toEqual(words.twoChars);
  });
});
