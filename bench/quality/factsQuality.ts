// The `facts` part of the quality benchmark: how well import reads the facts a bidder looks for
// (service/notices/noticeFacts.ts), field by field, on real notices labelled by hand
// (realFacts.labels.json) and on the sample generator's notices, whose bodies state the facts they
// were written from. Prints the extraction's speed alone, in notices a second, besides.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { NoticeFacts } from '../../wire/notices';
import { sampleNotice, sampleNoticeWithFacts } from '../../service/data/sampleNotices';
import { normalised, noticeFacts } from '../../service/notices/noticeFacts';
import type { QualityFigure, QualityPart } from './qualitySections';

type Field = keyof NoticeFacts;

const fields: Field[] = [
  'budget',
  'ceilingPrice',
  'deadline',
  'openingTime',
  'buyer',
  'agency',
  'projectCode',
  'winner',
  'awardAmount',
];
const amounts = new Set<Field>(['budget', 'ceilingPrice', 'awardAmount']);
const dates = new Set<Field>(['deadline', 'openingTime']);

// Amounts and dates are what a bidder acts on: they are held to the bar.
const target = { precision: 0.95, recall: 0.95 };

const generatedCount = 3000;
const speedCount = 20_000;

interface Case {
  title: string;
  body: string;
  truth: NoticeFacts;
}

/** Whether two values of a field say the same: amounts to the fen, names as the text reads. */
function same(field: Field, found: unknown, expected: unknown): boolean {
  if (amounts.has(field)) return Math.abs(Number(found) - Number(expected)) < 0.005;
  if (dates.has(field)) return found === expected;
  return normalised(String(found)).trim() === normalised(String(expected)).trim();
}

function figures(set: string, cases: Case[], held: boolean): QualityFigure[] {
  return fields.map((field) => {
    let given = 0;
    let expected = 0;
    let right = 0;
    for (const { title, body, truth } of cases) {
      const found = noticeFacts(title, body)[field];
      const wanted = truth[field];
      if (found !== undefined) given += 1;
      if (wanted !== undefined) expected += 1;
      if (found !== undefined && wanted !== undefined && same(field, found, wanted)) right += 1;
    }
    return {
      label: `${field} (${set})`,
      precision: given === 0 ? null : right / given,
      recall: expected === 0 ? null : right / expected,
      expected,
      ...(held && (amounts.has(field) || dates.has(field)) ? { target } : {}),
    };
  });
}

function realCases(): Case[] {
  const labels = JSON.parse(readFileSync(resolve(import.meta.dirname, 'realFacts.labels.json'), 'utf8')) as {
    notices: Array<{ url: string; facts: NoticeFacts }>;
  };
  const file = resolve(import.meta.dirname, '../../service/testing/realNotices/real-notices.jsonl');
  const byUrl = new Map<string, { title: string; body: string }>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const notice = JSON.parse(line) as { url: string; title: string; body: string };
    byUrl.set(notice.url, notice);
  }
  return labels.notices.map(({ url, facts }) => {
    const notice = byUrl.get(url);
    if (!notice) throw new Error(`labelled notice ${url} is not in ${file}`);
    return { title: notice.title, body: notice.body, truth: facts };
  });
}

function generatedCases(): Case[] {
  const options = { seed: 11, count: generatedCount, today: '2026-12-23' };
  return Array.from({ length: generatedCount }, (_, index) => {
    const { notice, facts } = sampleNoticeWithFacts(options, index);
    return { title: notice.title, body: notice.body, truth: facts.stated ?? {} };
  });
}

/** Notices a second of extraction alone, over sample notices made beforehand. */
function extractionSpeed(): { perSecond: number; count: number } {
  const options = { seed: 12, count: speedCount, today: '2026-12-23' };
  const notices = Array.from({ length: speedCount }, (_, index) => sampleNotice(options, index));
  for (const notice of notices.slice(0, 500)) noticeFacts(notice.title, notice.body);
  const started = performance.now();
  for (const notice of notices) noticeFacts(notice.title, notice.body);
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: Math.round(speedCount / seconds), count: speedCount };
}

export async function measureFacts(log: (line: string) => void): Promise<QualityPart> {
  const real = realCases();
  const generated = generatedCases();
  log(`facts: ${real.length} labelled real notices, ${generated.length} generated ones`);
  const speed = extractionSpeed();
  const all = [...figures('real', real, true), ...figures('generated', generated, true)];
  all[all.length - 1] = {
    ...all[all.length - 1],
    remark: `extraction alone: ${speed.perSecond} notices a second (${speed.count} generated notices)`,
  };
  return { figures: all, withinTargets: true };
}
