import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sampleNotice } from '../../service/data/sampleNotices';
import { chinaToday } from '../../service/shared/chinaTime';
import { visibleText } from '../../service/search/visibleText';
import { codeFingerprint } from './codeFingerprint';
import { openOurEngine } from './ourService';
import { drawQueryWords, wordsPerKind, type QueryWords, type TermCounts } from './queryWords';
import type { SampleSet } from './sampleSet';

/**
 * The words of the mix for the set, drawn once from the counts of the service's built index (see
 * drawQueryWords) and kept in `dir`, so every engine and every later run of the same set asks the
 * same words.
 */
export async function queryWordsIn(
  dir: string,
  set: SampleSet,
  databaseFile: string,
  log: (line: string) => void,
): Promise<QueryWords> {
  const file = join(dir, `words-${set.seed}-${set.count}-${codeFingerprint.terms()}.json`);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as QueryWords;
  log("drawing the mix's words from the index's counts of notices");
  const counts = termCounts(databaseFile);
  const today = chinaToday(set.now);
  const { phraseCandidates, ...drawn } = drawQueryWords(
    counts,
    (index) => {
      const notice = sampleNotice({ seed: set.seed, count: set.count, today }, index);
      return { title: visibleText(notice.title), body: visibleText(notice.body) };
    },
    set.seed,
  );
  const phrases = await matchingNothing(
    databaseFile,
    set,
    phraseCandidates,
    wordsPerKind - drawn.zeroHit.length,
  );
  const words: QueryWords = { ...drawn, zeroHit: [...drawn.zeroHit, ...phrases] };
  log(
    `  ${Object.entries(words)
      .map(([kind, list]) => `${kind} ${(list as string[]).length}`)
      .join(', ')} distinct words`,
  );
  writeFileSync(file, JSON.stringify(words, null, 2) + '\n');
  return words;
}

/** Counts of notices per Chinese term, from the vocabulary of the service's two FTS5 indexes. */
export function termCounts(databaseFile: string): TermCounts {
  const db = new BetterSqlite3(databaseFile, { readonly: true });
  try {
    const read = (table: 'notice_search' | 'notice_title_search') => {
      db.exec(`CREATE VIRTUAL TABLE temp.${table}_vocabulary USING fts5vocab(main, ${table}, row)`);
      // Terms of Chinese characters sort between U+4E00 and U+A000; tags and words of letters or
      // digits lie outside, so the range spares reading their long lists.
      const rows = db
        .prepare(`SELECT term, doc FROM temp.${table}_vocabulary WHERE term >= ? AND term < ?`)
        .all('\u4e00', '\ua000') as { term: string; doc: number }[];
      return new Map(
        rows.filter(({ term }) => /^[\u4e00-\u9fff]{1,2}$/u.test(term)).map(({ term, doc }) => [term, doc]),
      );
    };
    const { count } = db.prepare('SELECT count(*) AS count FROM notices').get() as { count: number };
    return { count, all: read('notice_search'), title: read('notice_title_search') };
  } finally {
    db.close();
  }
}

/** Up to `wanted` of the candidates for which the service finds nothing, asked in process. */
async function matchingNothing(
  databaseFile: string,
  set: SampleSet,
  candidates: string[],
  wanted: number,
): Promise<string[]> {
  const engine = await openOurEngine({ kind: 'sqlite', file: databaseFile }, set.now);
  const found: string[] = [];
  try {
    for (const key of candidates) {
      if (found.length >= wanted) break;
      const page = await engine.search({ key, region: '', type: '', times: '0', scope: 'fullText', page: 1 });
      if (page.length === 0) found.push(key);
    }
  } finally {
    await engine.close();
  }
  return found;
}
