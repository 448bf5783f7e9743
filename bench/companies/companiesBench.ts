// Times the invoice page's company suggestions at 200,000 companies: the indexed query the service
// runs beside a plain scan of every name, for 1-, 2- and 4-character keys taken from real names.
//
//   npm run bench -- companies [--count 200000] [--keys 300]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../../service/db/connection';
import { foldCompanyText } from '../../service/db/companies.folding';
import { suggestCompanies, upsertCompanies, type CompanyInput } from '../../service/db/companies.queries';
import type { Database } from '../../service/db/schema';
import { seededRandom, type SeededRandom } from '../../service/data/seededRandom';
import { percentile } from '../search/percentile';

const places = [
  '北京',
  '上海',
  '天津',
  '重庆',
  '杭州',
  '南京',
  '苏州',
  '广州',
  '深圳',
  '成都',
  '武汉',
  '西安',
  '长沙',
  '郑州',
  '济南',
  '青岛',
  '合肥',
  '福州',
  '厦门',
  '昆明',
  '贵阳',
  '南宁',
  '沈阳',
  '大连',
  '长春',
  '哈尔滨',
  '石家庄',
  '太原',
  '呼和浩特',
  '兰州',
  '西宁',
  '银川',
  '乌鲁木齐',
  '拉萨',
  '海口',
  '南昌',
  '宁波',
  '温州',
  '无锡',
  '常州',
  '佛山',
  '东莞',
  '珠海',
  '烟台',
  '潍坊',
  '洛阳',
  '绵阳',
  '宜昌',
  '襄阳',
  '株洲',
];
const syllables =
  '瑶岑华联鑫盛达宏远泰丰恒通信诚安瑞博创新宇航天正和润金源德隆兴旺祥富嘉禾中科东方明光伟业海峰晨阳永辉佳豪帝景云腾凯越星辰银河晟睿卓尔'.split(
    '',
  );
const trades = [
  '科技',
  '信息技术',
  '建设工程',
  '建筑',
  '市政工程',
  '环保科技',
  '医疗器械',
  '电子',
  '软件',
  '网络科技',
  '物流',
  '贸易',
  '实业',
  '机电设备',
  '装饰工程',
  '园林绿化',
  '水利水电',
  '电力工程',
  '智能科技',
  '生物科技',
  '文化传媒',
  '教育科技',
  '餐饮管理',
  '物业管理',
  '安防科技',
  '新能源',
  '化工',
  '交通设施',
  '测绘',
  '咨询',
];
/**
 * The plain ending is listed three times in six, so an even pick lands on it about half the time.
 */
const suffixes = ['有限公司', '有限公司', '有限公司', '股份有限公司', '集团有限公司', '有限责任公司'];

/**
 * The random source is drawn from in a fixed sequence: brand length, brand characters, place,
 * form, trade, suffix. Adding, dropping or reordering a draw changes each later name, and with it
 * the data set that one seed stands for.
 */
function companyName(random: SeededRandom): string {
  const brand = Array.from({ length: random.int(2, 3) }, () => random.pick(syllables)).join('');
  const place = random.chance(0.8) ? random.pick(places) : '';
  return random.chance(0.5)
    ? `${place}${brand}${random.pick(trades)}${random.pick(suffixes)}`
    : `${place}市${brand}${random.pick(trades)}${random.pick(suffixes)}`;
}

/** The plain way: every name read and tested, the starting ones first. */
async function scanCompanies(db: Kysely<Database>, key: string, limit: number): Promise<string[]> {
  // The escape character is itself in the escaped set, so a typed ! stays a plain character. A
  // folded key of 5%_ becomes 5!%!_ and matches only those three characters.
  const literal = foldCompanyText(key).text.replace(/[!%_]/g, (character) => `!${character}`);
  const rows = await db
    .selectFrom('companies')
    .select('name')
    .where(sql<boolean>`name_folded like ${`%${literal}%`} escape '!'`)
    .orderBy(sql`case when name_folded like ${`${literal}%`} escape '!' then 0 else 1 end`)
    .orderBy('nameLength')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.name);
}

interface Timing {
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
  averageHits: number;
}

/**
 * Keys are asked one at a time, so a sample is one query's own time with no queueing behind
 * others.
 */
async function time(keys: string[], ask: (key: string) => Promise<string[]>): Promise<Timing> {
  // Up to twenty keys run untimed first, so that cold caches and first-use costs stay out of the
  // samples.
  for (const key of keys.slice(0, 20)) await ask(key);
  const samples: number[] = [];
  let hits = 0;
  for (const key of keys) {
    const started = performance.now();
    hits += (await ask(key)).length;
    samples.push(performance.now() - started);
  }
  // The comparison must be numeric, because a default sort would put 10 before 9. The maximum
  // below is read from the last place.
  samples.sort((a, b) => a - b);
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return {
    p50Ms: round(percentile(samples, 0.5)),
    p95Ms: round(percentile(samples, 0.95)),
    maxMs: round(samples[samples.length - 1]),
    averageHits: round(hits / keys.length),
  };
}

/** What the indexed suggestion query may take at p95, per kind of key. */
const p95BudgetMs = 30;

/**
 * Imports the companies, times every kind of key and says whether the indexed query kept within
 * its budget; the report goes to the caller.
 */
export async function runCompaniesBench(
  args: string[],
  print: (line: string) => void,
): Promise<{ report: Record<string, unknown>; withinTargets: boolean }> {
  const { values } = parseArgs({ args, options: { count: { type: 'string' }, keys: { type: 'string' } } });
  const count = Number(values.count ?? 200_000);
  const keysPerKind = Number(values.keys ?? 300);
  // Text that is not a number becomes NaN, which fails the safe-integer test and is refused here
  // before any folder is made.
  if (!Number.isSafeInteger(count) || count < 1000 || !Number.isSafeInteger(keysPerKind) || keysPerKind < 20)
    throw new Error('--count takes a whole number of at least 1000, --keys one of at least 20');
  const dir = mkdtempSync(join(tmpdir(), 'yaocen-companies-bench-'));
  try {
    const file = join(dir, 'companies.sqlite');
    const db = await openDatabase({ kind: 'sqlite', file });
    // A fixed seed gives each run the same names in the same order, so figures from two runs
    // compare like with like.
    const random = seededRandom(20261223);
    const names: string[] = [];
    const started = performance.now();
    // Companies go in by batches of 5000, with the last one cut at the count: 12,000 makes 5000,
    // 5000 and 2000.
    for (let start = 0; start < count; start += 5000) {
      const batch: CompanyInput[] = [];
      for (let index = start; index < Math.min(count, start + 5000); index += 1) {
        const name = companyName(random);
        names.push(name);
        // The index in base 36 keeps each tin distinct even after the six-digit prefix wraps at
        // 890,000. Index 36 gives 110036, then 00000010, then 1: fifteen characters.
        batch.push({
          name,
          tin: `${String(110000 + (index % 890000)).padStart(6, '0')}${index.toString(36).toUpperCase().padStart(8, '0')}1`,
        });
      }
      await upsertCompanies(db, batch, new Date());
    }
    // The clock also covers making the names and building the batches, so the rate is slightly
    // below that of the database work alone.
    const importSeconds = (performance.now() - started) / 1000;
    // Sizes are in decimal megabytes to one place: 12,345,678 bytes divides to 123.46, rounds to
    // 123 and is reported as 12.3.
    const report: Record<string, unknown> = {
      companies: count,
      importSeconds: Math.round(importSeconds * 10) / 10,
      companiesPerSecond: Math.round(count / importSeconds),
      databaseMB: Math.round(statSync(file).size / 1e5) / 10,
      kinds: {} as Record<string, { indexed: Timing; scan: Timing }>,
    };
    print(
      `${count} companies imported in ${report.importSeconds} s (${report.companiesPerSecond}/s), file ${report.databaseMB} MB`,
    );

    // Keys have a random source of their own, which runs on across the three lengths, so changing
    // the order of lengths changes the keys.
    const keyRandom = seededRandom(7);
    for (const length of [1, 2, 4]) {
      const keys = Array.from({ length: keysPerKind }, () => {
        const characters = Array.from(keyRandom.pick(names));
        // The start is bounded so that the slice fits. The shortest name has eight characters
        // (brand two, trade two, suffix four), so even a four-character key leaves starts up to 4.
        const at = keyRandom.int(0, characters.length - length);
        return characters.slice(at, at + length).join('');
      });
      // Both queries get the same keys and a limit of ten, so their timings differ by the way of
      // asking and not by the work asked for.
      const indexed = await time(keys, (key) => suggestCompanies(db, key, 10));
      const scan = await time(keys, (key) => scanCompanies(db, key, 10));
      (report.kinds as Record<string, unknown>)[`${length}-character`] = { indexed, scan };
      print(
        `${length}-character keys: indexed p50 ${indexed.p50Ms} ms, p95 ${indexed.p95Ms} ms, max ${indexed.maxMs} ms; ` +
          `plain scan p50 ${scan.p50Ms} ms, p95 ${scan.p95Ms} ms (${indexed.averageHits} names a key)`,
      );
    }
    await db.destroy();
    const kinds = Object.values(report.kinds as Record<string, { indexed: Timing }>);
    // Only the indexed timings decide the outcome; the scan is there for comparison. One kind
    // above the budget fails the whole run.
    const withinTargets = kinds.every((kind) => kind.indexed.p95Ms <= p95BudgetMs);
    print(`indexed p95 budget ${p95BudgetMs} ms per kind: ${withinTargets ? 'kept' : 'missed'}`);
    return { report, withinTargets };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
