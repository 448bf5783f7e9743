/*
 * Checks how one import line becomes a notice or a single problem. Most cases start from one
 * complete record and change a field or two, so the outcome can be traced to that change. Accepted
 * lines are compared on the fields of interest, refused ones on a fragment of the message.
 */
import { describe, expect, it } from 'vitest';
import { parseNoticeLine } from './parseNoticeLine';

/**
 * Fixed, so the future-date cases do not depend on the day the tests run.
 */
const today = '2026-12-23';
/**
 * JSON.stringify drops fields set to undefined, which is how the cases below leave a field out.
 */
const line = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * It has no `sourceId`, so the url stands in for it, and `origin` is a field the parser does not
 * know and must ignore.
 */
const real = {
  title: '三峡库区宜昌柑橘特色产业灌区（沿江片区）[古夫镇万家湾、夫子及深渡河](第2次招标)中标结果公告',
  date: '2025-03-24',
  area: '兴山县',
  type: '中标公告',
  body: '<table><tr><td>中标人:</td></tr></table>',
  url: 'https://ggzy.example.gov.cn/jyxx/001.html',
  origin: 'a public data set',
};

describe('parseNoticeLine', () => {
  it('reads a line of the real file, the url standing for the source id, the area for the place', () => {
    expect(parseNoticeLine(line(real), today)).toEqual({
      notice: {
        sourceId: real.url,
        title: real.title,
        body: real.body,
        date: '2025-03-24',
        area: '兴山县',
        province: '湖北',
        city: '宜昌市',
        type: 4,
        source: real.url,
      },
    });
  });

  // Each row gives the change to the record and the fields it should affect. An empty body takes
  // the url, but with no url either it stays empty. Today's date passes because only a later one
  // is refused.
  it.each([
    ['a type code', { type: 2 }, { type: 2 }],
    ['a type code as text', { type: '3' }, { type: 3 }],
    ['each type name', { type: '公告变更' }, { type: 2 }],
    ['no type: read from the title', { type: undefined, title: '某某工程更正公告' }, { type: 2 }],
    ['no type, a plain tender', { type: '', title: '某某工程招标公告' }, { type: 1 }],
    ['a source id of its own', { sourceId: 'zj-2025-7' }, { sourceId: 'zj-2025-7', source: real.url }],
    ['a numeric source id', { sourceId: 77 }, { sourceId: '77' }],
    ['an empty body: the source address', { body: '' }, { body: real.url }],
    [
      'no url but a source id',
      { url: undefined, sourceId: 's1', body: '' },
      { sourceId: 's1', source: '', body: '' },
    ],
    ['a date with its time of day', { date: '2025-03-24 09:30:00' }, { date: '2025-03-24' }],
    ['today', { date: today }, { date: today }],
    [
      'blanks around texts',
      { title: `  ${real.title}\t`, area: ' 兴山县 ' },
      { title: real.title, area: '兴山县' },
    ],
    ['an area naming nothing: the title decides', { area: '市本级' }, { province: '湖北', city: '宜昌市' }],
  ])('accepts %s', (_case, change, expected) => {
    const parsed = parseNoticeLine(line({ ...real, ...change }), today);
    expect(parsed).toMatchObject({ notice: expected });
  });

  // The parser returns at the first problem, so each row breaks one rule. Dates are compared as
  // text, which works because YYYY-MM-DD sorts by time: 2026-12-24 is one day past `today`. A
  // title of 1001 characters is likewise one over the limit.
  it.each([
    ['broken JSON', '{"title": "x", ', 'not valid JSON'],
    ['an array', '[1, 2]', 'not a JSON object'],
    ['a bare text', '"招标公告"', 'not a JSON object'],
    ['no title', line({ ...real, title: '  ' }), 'title is missing'],
    ['a title that is a number', line({ ...real, title: 5 }), 'title must be text'],
    ['no date', line({ ...real, date: '' }), 'date is missing'],
    [
      'a date in another form',
      line({ ...real, date: '2025/03/24' }),
      'date "2025/03/24" is not a YYYY-MM-DD date',
    ],
    ['a date that does not exist', line({ ...real, date: '2025-02-30' }), 'is not a YYYY-MM-DD date'],
    ['a date after today', line({ ...real, date: '2026-12-24' }), 'date 2026-12-24 is in the future'],
    ['an unknown type', line({ ...real, type: '拍卖公告' }), 'type must be 1-4 or one of 招标公告'],
    ['type 5', line({ ...real, type: 5 }), 'type must be 1-4'],
    [
      'a script address',
      line({ ...real, url: 'javascript:alert(1)' }),
      'url must be an http or https address',
    ],
    ['neither source id nor url', line({ ...real, url: '' }), 'sourceId and url are both missing'],
    ['a body that is not text', line({ ...real, body: { html: '' } }), 'body must be text'],
    ['a title of 1001 characters', line({ ...real, title: '招'.repeat(1001) }), 'title is longer than 1000'],
  ])('refuses %s', (_case, text, problem) => {
    const parsed = parseNoticeLine(text, today);
    // Exact equality also proves that no notice comes back beside the problem.
    expect(parsed).toEqual({ problem: expect.stringContaining(problem) });
  });
});
