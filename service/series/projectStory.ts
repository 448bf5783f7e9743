import type { Kysely } from 'kysely';
import type { NoticeInput } from '../db/notices.queries';
import type { Database } from '../db/schema';
import {
  comparedNotices,
  idsBySource,
  keepSources,
  keptBySource,
  marksByKeys,
  saveMarks,
  seriesIdsOf,
  type StoredMarks,
} from '../db/series.queries';
import type { NoticeMarksTable } from '../db/series.table';
import { dayNumber } from '../shared/chinaTime';
import { projectMarks, sameProject, shortestCore, type ProjectMarks } from './projectKeys';
import {
  cleanedPlainText,
  cleanedText,
  isRepublished,
  mostDaysApart,
  plainText,
  shortestCompared,
  textPrint,
} from './republished';

/**
 * The two things import keeps besides the notices themselves: which notices tell one project's
 * story (its series), and which sources published one notice (its copies, kept as one).
 *
 * Each notice is found again by keys in notice_keys, so a new notice costs a few indexed lookups,
 * never a scan:
 * - `c:<number>`: each normalised project or tender number it gives;
 * - `n:<province>:<core name>`: its project name without stage, round, year and places;
 * - `b:<buyer>:<core name>`: the same, for a name too short to go by without its buyer;
 * - `d:<type>:<hash>`: the numbers of its cleaned text in order, which a copy has the same;
 * - `x:<hash>`: its whole cleaned text, for a text with too few numbers to go by.
 */

/** Most days between the first and a later notice of one project: a year, tender to award and after. */
export const mostSeriesDays = 365;
/** Fewest numbers a text must hold to be matched by its numbers rather than its whole text. */
const fewestNumbers = 3;

/**
 * Each notice of a write, read for both jobs: before the write's transaction, which then holds
 * its locks no longer for it.
 */
export function readNotices(notices: NoticeInput[]): Map<NoticeInput, Reading> {
  return new Map(notices.map((notice) => [notice, readNotice(notice)]));
}

/** What one notice is, read once for both jobs. */
export interface Reading {
  marks: ProjectMarks;
  cleaned: string;
  /** The keys its copies are found by (copyKeys). */
  copyKeys: string[];
  day: number;
}

function readNotice(notice: { title: string; body: string; date: string; type: number }): Reading {
  const plain = plainText(notice.body);
  const cleaned = cleanedPlainText(plain, notice.title);
  return {
    marks: projectMarks(notice.title, plain),
    cleaned,
    copyKeys: copyKeys(notice.type, cleaned),
    day: dayNumber(notice.date),
  };
}

/** One key finds a notice's copies: its numbers where it has a few (copies have the same), else its text. */
function copyKeys(type: number, cleaned: string): string[] {
  if (cleaned.length < shortestCompared) return [];
  const print = textPrint(cleaned);
  return [print.numberCount >= fewestNumbers ? `d:${type}:${print.numbers}` : `x:${print.exact}`];
}

function seriesKeys(province: string, marks: ProjectMarks): string[] {
  return [
    ...marks.codes.map((code) => `c:${code}`),
    ...(marks.core.length >= shortestCore ? [`n:${province}:${marks.core}`] : []),
    // A short name ("图书采购") says enough beside its buyer.
    ...(marks.buyer !== '' && marks.core.length >= 2 && marks.core.length < shortestCore
      ? [`b:${marks.buyer}:${marks.core}`]
      : []),
  ];
}

/** The notices of one write, sorted out before it: those to write, and copies of stored ones. */
export interface SortedWrite {
  /** To write as usual; a source merged before stands under its kept notice's source id. */
  toWrite: NoticeInput[];
  /** Copies of a stored notice (by id) or of one written now (by its source id). */
  copies: Array<{ notice: NoticeInput; keptId?: number; keptSourceId?: string }>;
  /** Source ids that stand for another now: what each written source id was called by the caller. */
  calledBy: Map<string, string[]>;
  /** Sources recorded before, imported again: their address may have changed. */
  recorded: Array<{ sourceId: string; noticeId: number; url: string }>;
  readings: Map<NoticeInput, Reading>;
}

/**
 * Before a write: a notice from a source merged before updates the notice it was merged into; a
 * new notice whose text another stored or earlier notice of this write already has (republished
 * by another site) is not written but kept as a source of that one.
 */
export async function sortWrite(
  db: Kysely<Database>,
  latest: NoticeInput[],
  read: Map<NoticeInput, Reading> = readNotices(latest),
): Promise<SortedWrite> {
  const sourceIds = latest.map((notice) => notice.sourceId);
  const kept = await keptBySource(db, sourceIds);
  const calledBy = new Map<string, string[]>();
  const recorded: SortedWrite['recorded'] = [];
  const renamed = new Map<string, NoticeInput>();
  for (const notice of latest) {
    const merged = kept.get(notice.sourceId);
    if (merged) recorded.push({ sourceId: notice.sourceId, noticeId: merged.noticeId, url: notice.source });
    const sourceId = merged ? merged.keptSourceId : notice.sourceId;
    calledBy.set(sourceId, [...(calledBy.get(sourceId) ?? []), notice.sourceId]);
    // A later notice of the same kept source wins, as within any write.
    const named = merged ? { ...notice, sourceId } : notice;
    renamed.set(sourceId, named);
    if (named !== notice) read.set(named, read.get(notice) ?? readNotice(notice));
  }
  const candidates = [...renamed.values()];
  const stored = await idsBySource(
    db,
    candidates.map((notice) => notice.sourceId),
  );

  const readings = new Map<NoticeInput, Reading>();
  const keysOf = new Map<NoticeInput, string[]>();
  for (const notice of candidates) {
    const reading = read.get(notice) ?? readNotice(notice);
    readings.set(notice, reading);
    if (!stored.has(notice.sourceId)) keysOf.set(notice, reading.copyKeys);
  }
  const storedByKey = groupByKey(await marksByKeys(db, [...keysOf.values()].flat()));
  // Only a stored notice of the same type and near in date can be a copy: the texts of those
  // alone are read, not of every notice that shares a key.
  const nearBy = (row: StoredMarks, notice: NoticeInput) =>
    row.type === notice.type && Math.abs(row.day - readings.get(notice)!.day) <= mostDaysApart;
  const comparedIds = new Set<number>();
  for (const [notice, keys] of keysOf) {
    for (const key of keys) {
      for (const row of storedByKey.get(key) ?? []) if (nearBy(row, notice)) comparedIds.add(row.noticeId);
    }
  }
  const bodies = await comparedNotices(db, [...comparedIds]);
  const storedCleaned = new Map<number, { type: number; day: number; cleaned: string }>();
  // A stored notice's text is read only when a new one shares a key with it: rarely.
  const cleanedOf = (id: number) => {
    let found = storedCleaned.get(id);
    const stored = bodies.get(id);
    if (!found && stored) {
      found = {
        type: stored.type,
        day: dayNumber(stored.date),
        cleaned: cleanedText(stored.body, stored.title),
      };
      storedCleaned.set(id, found);
    }
    return found;
  };

  const toWrite: NoticeInput[] = [];
  const copies: SortedWrite['copies'] = [];
  const earlier = new Map<string, NoticeInput[]>();
  for (const notice of candidates) {
    const keys = keysOf.get(notice);
    if (!keys) {
      toWrite.push(notice);
      continue;
    }
    const reading = readings.get(notice)!;
    const self = { type: notice.type, day: reading.day, cleaned: reading.cleaned };
    const storedCopy = keys
      .flatMap((key) => storedByKey.get(key) ?? [])
      .find((row) => {
        if (!nearBy(row, notice)) return false;
        const other = cleanedOf(row.noticeId);
        return !!other && isRepublished(other, self);
      });
    if (storedCopy) {
      copies.push({ notice, keptId: storedCopy.noticeId });
      continue;
    }
    const batchCopy = keys
      .flatMap((key) => earlier.get(key) ?? [])
      .find((other) => {
        const otherReading = readings.get(other)!;
        return isRepublished(
          { type: other.type, day: otherReading.day, cleaned: otherReading.cleaned },
          self,
        );
      });
    if (batchCopy) {
      copies.push({ notice, keptSourceId: batchCopy.sourceId });
      continue;
    }
    toWrite.push(notice);
    for (const key of keys) earlier.set(key, [...(earlier.get(key) ?? []), notice]);
  }
  return { toWrite, copies, calledBy, recorded, readings };
}

function groupByKey(rows: StoredMarks[]): Map<string, StoredMarks[]> {
  const byKey = new Map<string, StoredMarks[]>();
  for (const row of rows) byKey.set(row.key, [...(byKey.get(row.key) ?? []), row]);
  return byKey;
}

/**
 * After a write: each written notice's marks and keys, its place in its project's series, and
 * the sources of the copies set aside.
 */
export async function keepStories(
  db: Kysely<Database>,
  sorted: SortedWrite,
  written: NoticeInput[],
  updatedSourceIds: Set<string>,
  now: Date,
): Promise<void> {
  const ids = await idsBySource(db, [
    ...written.map((notice) => notice.sourceId),
    ...sorted.copies.flatMap((copy) => (copy.keptSourceId ? [copy.keptSourceId] : [])),
  ]);
  await linkNotices(
    db,
    written.map((notice) => ({
      id: ids.get(notice.sourceId)!,
      type: notice.type,
      province: notice.province,
      reading: sorted.readings.get(notice) ?? readNotice(notice),
      known: updatedSourceIds.has(notice.sourceId),
    })),
  );

  const sources: Array<{ sourceId: string; noticeId: number; url: string }> = [];
  const keptIds = new Set<number>();
  for (const copy of sorted.copies) {
    const noticeId = copy.keptId ?? ids.get(copy.keptSourceId!)!;
    keptIds.add(noticeId);
    sources.push({ sourceId: copy.notice.sourceId, noticeId, url: copy.notice.source });
  }
  // A notice's first copy records the notice's own source too, so the list holds every one.
  const keptOwn = await db
    .selectFrom('notices')
    .leftJoin('noticeSources', 'noticeSources.sourceId', 'notices.sourceId')
    .select(['notices.id', 'notices.sourceId', 'notices.source'])
    .where('notices.id', 'in', keptIds.size > 0 ? [...keptIds] : [-1])
    .where('noticeSources.sourceId', 'is', null)
    .execute();
  sources.unshift(...keptOwn.map((row) => ({ sourceId: row.sourceId, noticeId: row.id, url: row.source })));
  // A recorded source imported again keeps its place and takes its new address.
  sources.push(...sorted.recorded);
  if (sources.length > 0) await keepSources(db, sources, now.toISOString());
}

/** A notice to mark and link: stored, with its id. */
export interface NoticeToLink {
  id: number;
  type: number;
  province: string;
  reading: Reading;
  /** Marked before: its old marks go, and it may name a series others joined. */
  known: boolean;
}

/**
 * Marks the notices and puts each into its project's series: that of the stored (or earlier in
 * this call) notice it shares a key with and is the same project as, by a shared number first and
 * the nearest date next, within a year; otherwise a series of its own. Earlier dates go first, so
 * a series is named by its first notice.
 */
export async function linkNotices(db: Kysely<Database>, notices: NoticeToLink[]): Promise<void> {
  if (notices.length === 0) return;
  const ordered = [...notices].sort((a, b) => a.reading.day - b.reading.day || a.id - b.id);
  const keysOf = new Map<NoticeToLink, string[]>(
    ordered.map((notice) => [notice, seriesKeys(notice.province, notice.reading.marks)]),
  );
  const self = new Set(ordered.map((notice) => notice.id));
  const previous = await seriesIdsOf(
    db,
    ordered.filter((notice) => notice.known).map((notice) => notice.id),
  );
  const stored = groupByKey(
    (await marksByKeys(db, [...keysOf.values()].flat())).filter((row) => !self.has(row.noticeId)),
  );
  const batch = new Map<string, NoticeMarksTable[]>();
  const marks: NoticeMarksTable[] = [];
  const keys: Array<{ key: string; noticeId: number }> = [];

  for (const notice of ordered) {
    const own = notice.reading.marks;
    const found = keysOf.get(notice)!;
    const met = new Map<number, { row: NoticeMarksTable; byCode: boolean }>();
    for (const key of found) {
      for (const row of [...(stored.get(key) ?? []), ...(batch.get(key) ?? [])]) {
        const byCode = key.startsWith('c:') || (met.get(row.noticeId)?.byCode ?? false);
        met.set(row.noticeId, { row, byCode });
      }
    }
    const fits = (row: NoticeMarksTable) =>
      Math.abs(row.day - notice.reading.day) <= mostSeriesDays &&
      (row.province === notice.province || row.province === '' || notice.province === '') &&
      inStageOrder(row, notice) &&
      sameProject(own, marksOf(row));
    // Every notice of a series met here must fit, not only the nearest: two projects of one name
    // and other numbers stay apart even where a notice without numbers fits both.
    const misfits = new Set<number>();
    for (const { row } of met.values()) if (!fits(row)) misfits.add(row.seriesId);
    let best: { row: NoticeMarksTable; byCode: boolean; days: number } | null = null;
    for (const { row, byCode } of met.values()) {
      if (misfits.has(row.seriesId)) continue;
      const days = Math.abs(row.day - notice.reading.day);
      if (!best || (byCode && !best.byCode) || (byCode === best.byCode && days < best.days))
        best = { row, byCode, days };
    }
    // A notice others joined keeps naming its series; one that no longer links leaves for its own.
    const kept = previous.get(notice.id) === notice.id ? notice.id : undefined;
    const row: NoticeMarksTable = {
      noticeId: notice.id,
      seriesId: best?.row.seriesId ?? kept ?? notice.id,
      day: notice.reading.day,
      type: notice.type,
      province: notice.province,
      buyer: own.buyer,
      codes: own.codes.join(' '),
      name: own.name,
      core: own.core,
      lot: own.lot,
    };
    marks.push(row);
    for (const key of found) {
      keys.push({ key, noticeId: notice.id });
      batch.set(key, [...(batch.get(key) ?? []), row]);
    }
    for (const key of notice.reading.copyKeys) keys.push({ key, noticeId: notice.id });
  }
  await saveMarks(
    db,
    marks,
    keys,
    ordered.filter((notice) => notice.known).map((notice) => notice.id),
  );
}

/** Where a stage comes in a project's story: forecast, tender, change, award. */
const stageOrder: Record<number, number> = { 3: 0, 1: 1, 2: 2, 4: 3 };
/**
 * Days a later stage may come before an earlier one: a project tendered again after a failed
 * round, or a change after its award, comes within weeks; an award a year before a tender of the
 * same name belongs to another round of buying.
 */
const stageSlack = 30;

/** Whether the two notices' dates agree with their stages: no award before its tender. */
function inStageOrder(row: NoticeMarksTable, notice: NoticeToLink): boolean {
  const [earlier, later] =
    stageOrder[row.type] <= stageOrder[notice.type]
      ? [row.day, notice.reading.day]
      : [notice.reading.day, row.day];
  return stageOrder[row.type] === stageOrder[notice.type] || earlier <= later + stageSlack;
}

function marksOf(row: NoticeMarksTable): ProjectMarks {
  return {
    codes: row.codes === '' ? [] : row.codes.split(' '),
    buyer: row.buyer,
    name: row.name,
    core: row.core,
    lot: row.lot,
  };
}

/** The reading of a stored notice, for marking the notices stored before marks were kept. */
export function readStored(notice: { title: string; body: string; date: string; type: number }): Reading {
  return readNotice(notice);
}

/**
 * The source ids a write's callers gave for the notices it updated, copies set aside included:
 * a copy of a stored notice updates that notice (it gains a source).
 */
export function updatedAsCalled(sorted: SortedWrite, updatedSourceIds: string[]): string[] {
  return [
    ...updatedSourceIds.flatMap((sourceId) => sorted.calledBy.get(sourceId) ?? [sourceId]),
    ...sorted.copies.map((copy) => copy.notice.sourceId),
  ];
}
