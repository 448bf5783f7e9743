import { noticeTypes, type NoticeTypeCode } from '../../wire/notices';
import type { NoticeInput } from '../db/notices.queries';
import { isCalendarDate } from '../shared/chinaTime';
import { webUrl } from '../web/webUrl';
import { locateArea } from './regions';

export type ParsedLine = { notice: NoticeInput } | { problem: string };

/** Longest title kept; anything longer is not a title but a mistake in the source. */
export const maxTitleLength = 1000;
/** Longest body kept, in characters: well above the longest notice published. */
export const maxBodyLength = 2_000_000;
export const maxSourceIdLength = 2000;

const typeByName = new Map<string, NoticeTypeCode>(noticeTypes.map(({ code, name }) => [name, code]));

/** The type a title shows, for lines that give none (the words sources use in titles). */
function typeFromTitle(title: string): NoticeTypeCode {
  if (/中标|成交|结果/.test(title)) return 4;
  if (/变更|更正|澄清/.test(title)) return 2;
  if (/预告|意向|需求公示/.test(title)) return 3;
  return 1;
}

/**
 * Reads one line of an import file: a JSON object with `title`, `date` (YYYY-MM-DD, not after
 * `today`), and optionally `sourceId`, `url`, `area`, `type` (1-4 or its name), `body`; other
 * fields are ignored. The source id defaults to the url; an empty body becomes the url, so
 * the notice shows a link to its source. Province and city come from the area and the title.
 * @example parseNoticeLine('{"title":"…","date":"2025-03-24","url":"https://…"}', '2026-01-01')
 */
export function parseNoticeLine(line: string, today: string): ParsedLine {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { problem: 'not valid JSON' };
  }
  return parseNoticeRecord(value, today);
}

/**
 * Reads one notice already parsed from JSON, as parseNoticeLine reads a line: the same fields,
 * checks and problems. Collectors posting notices to the service are read by it.
 */
export function parseNoticeRecord(value: unknown, today: string): ParsedLine {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: 'not a JSON object' };
  }
  const record = value as Record<string, unknown>;

  const texts: Record<string, string> = {};
  for (const field of ['title', 'date', 'area', 'body', 'url', 'sourceId']) {
    const given = record[field];
    if (given === undefined || given === null) texts[field] = '';
    else if (typeof given === 'string') texts[field] = given.trim();
    else if (field === 'sourceId' && typeof given === 'number' && Number.isFinite(given))
      texts[field] = String(given);
    else return { problem: `${field} must be text` };
  }
  const { title, area, url, body } = texts;
  // Some sources add the time of day; the day is what counts.
  const date = texts.date.replace(/^(\d{4}-\d{2}-\d{2})[ T]\d{2}:\d{2}(?::\d{2})?$/, '$1');

  if (title === '') return { problem: 'title is missing' };
  if (title.length > maxTitleLength) return { problem: `title is longer than ${maxTitleLength} characters` };
  if (body.length > maxBodyLength) return { problem: `body is longer than ${maxBodyLength} characters` };

  if (date === '') return { problem: 'date is missing' };
  if (!isCalendarDate(date)) return { problem: `date "${date}" is not a YYYY-MM-DD date` };
  if (date > today) return { problem: `date ${date} is in the future` };

  if (url !== '' && webUrl(url) === null) return { problem: 'url must be an http or https address' };
  const sourceId = texts.sourceId || url;
  if (sourceId === '') return { problem: 'sourceId and url are both missing' };
  if (sourceId.length > maxSourceIdLength) {
    return { problem: `sourceId is longer than ${maxSourceIdLength} characters` };
  }

  const type = readType(record.type, title);
  if (type === null) {
    return { problem: `type must be 1-4 or one of ${noticeTypes.map(({ name }) => name).join(', ')}` };
  }

  const { province, city } = locateArea(area, title);
  return {
    notice: { sourceId, title, body: body || url, date, area, province, city, type, source: url },
  };
}

function readType(given: unknown, title: string): NoticeTypeCode | null {
  if (given === undefined || given === null || given === '') return typeFromTitle(title);
  const text = String(given).trim();
  if (/^[1-4]$/.test(text)) return Number(text) as NoticeTypeCode;
  return typeByName.get(text) ?? null;
}
