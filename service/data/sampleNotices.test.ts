/*
 * Checks the generated notices as one population: 4000 are made once from a fixed seed and day,
 * and the tests read that shared array without changing it. Most checks are floors on shares or
 * sets of values, so they hold only while the sample stays large enough for rare styles and areas
 * to turn up.
 */
import { describe, expect, it } from 'vitest';
import { cityTree } from './regions';
import { longBodyLength } from './sampleBody';
import { sampleNotice, sampleNotices } from './sampleNotices';

const today = '2026-12-23';
const options = { seed: 7, count: 4000, today };
const notices = [...sampleNotices(options)];

describe('sampleNotices', () => {
  it('covers every city of every province of the tree', () => {
    // Province and city are joined so that cities of the same name in two provinces count apart.
    const places = new Set(notices.map((notice) => `${notice.province}/${notice.city}`));
    for (const region of cityTree.regions) {
      for (const province of region.provinces) {
        for (const city of province.citys)
          expect(places).toContain(`${province.provinceName}/${city.citysName}`);
      }
    }
  });

  it('dates notices over the three years up to today, oldest first, today included', () => {
    const dates = notices.map((notice) => notice.date);
    // 36 months before 2026-12-23 is 2023-12-23, and the range starts a day later. ISO dates sort
    // as text, so plain string comparison is enough.
    expect(dates[0] >= '2023-12-24').toBe(true);
    expect(dates.at(-1)).toBe(today);
    expect(dates.every((date, at) => at === 0 || dates[at - 1] <= date)).toBe(true);
    // The range has 1096 days, so 4000 notices give about 3.6 a day and no day is skipped.
    expect(dates).toContain('2024-06-01');
  });

  it('writes bodies with the markup real sites publish, some past 30000 characters and some a bare address', () => {
    const bodies = notices.map((notice) => notice.body);
    const share = (test: (body: string) => boolean) => bodies.filter(test).length / bodies.length;
    // The long style has weight 0.005, about 20 of 4000 bodies; this floor asks for more than 8,
    // leaving room for chance.
    expect(share((body) => body.length >= longBodyLength)).toBeGreaterThan(0.002);
    expect(share((body) => /^https?:\/\/\S+$/.test(body))).toBeGreaterThan(0.02);
    expect(share((body) => !body.includes('<') && body.length > 200)).toBeGreaterThan(0.05);
    for (const trace of [
      '<?xml version="1.0"',
      '<script',
      '<style',
      '<iframe',
      '<textarea',
      '<epointform>',
      '<o:p></o:p>',
      '<thead>',
      '<tbody>',
      '<li>',
      ' style="',
      'href="/attachment/',
      'href="../',
      'src="../images/',
    ]) {
      // The second argument is the failure message, so a failing run names the missing markup.
      expect(
        share((body) => body.includes(trace)),
        trace,
      ).toBeGreaterThan(0.005);
    }
  });

  it('averages about 1500 characters a body, as the benchmark assumes', () => {
    const average = notices.reduce((sum, notice) => sum + notice.body.length, 0) / notices.length;
    expect(average).toBeGreaterThan(1200);
    expect(average).toBeLessThan(2000);
  });

  it('gives every type, real-sounding titles and the areas notices carry', () => {
    expect(new Set(notices.map((notice) => notice.type))).toEqual(new Set([1, 2, 3, 4]));
    const titles = notices.map((notice) => notice.title);
    expect(new Set(titles).size).toBeGreaterThan(notices.length * 0.95);
    expect(titles.some((title) => /（项目编号：[A-Z]{2,4}[-A-Z0-9]+）/.test(title))).toBe(true);
    // Two of the ten title forms end with the project number instead of the kind, so about 80% is
    // the most to expect.
    expect(titles.filter((title) => /(公告|公示|公开)$/.test(title)).length).toBeGreaterThan(
      notices.length * 0.7,
    );
    const areas = new Set(notices.map((notice) => notice.area));
    for (const area of ['', '市本级', '浙江省杭州市', '杭州市', '浙江省']) expect(areas).toContain(area);
  });

  it('is the same for the same seed and day, and another for another seed', () => {
    // Each index seeds its own random stream, so a notice made alone equals the streamed one,
    // provided the count is the same, since dates depend on it.
    expect(sampleNotice(options, 1234)).toEqual(notices[1234]);
    expect([...sampleNotices({ ...options, count: 50 })]).toEqual([
      ...sampleNotices({ ...options, count: 50 }),
    ]);
    expect(sampleNotice({ ...options, seed: 8 }, 1234).title).not.toBe(notices[1234].title);
    expect(new Set(notices.map((notice) => notice.sourceId)).size).toBe(notices.length);
  });
});
