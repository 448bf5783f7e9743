import type { Kysely } from 'kysely';
import type { NoticeSource, NoticeStage } from '../../wire/notices';
import type { Database } from '../db/schema';
import { seriesOfNotice, sourcesOfNotice } from '../db/series.queries';

/** Sites known by name; any other is shown by its host. */
const siteNames: Record<string, string> = {
  'www.ccgp.gov.cn': '中国政府采购网',
  'www.ggzy.gov.cn': '全国公共资源交易平台',
  'www.cebpubservice.com': '中国招标投标公共服务平台',
  'www.chinabidding.com.cn': '中国国际招标网',
};

/** A site's name, or its host; '' for an address that is none (a source id, say). */
export function siteOf(url: string): string {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return '';
    return siteNames[hostname] ?? hostname;
  } catch {
    return '';
  }
}

/**
 * What the detail adds to a notice: the other notices of its project (`series`, itself included,
 * in date order) where there are any, and the sites that published it (`sources`) where more than
 * one did. Each is left out when there is nothing more to show than the notice itself.
 * @example await storyOfNotice(db, 17) // { series: [{ id: 9, … }, { id: 17, … }] }
 */
export async function storyOfNotice(
  db: Kysely<Database>,
  noticeId: number,
): Promise<{ series?: NoticeStage[]; sources?: NoticeSource[] }> {
  const [series, stored] = await Promise.all([seriesOfNotice(db, noticeId), sourcesOfNotice(db, noticeId)]);
  const sources = stored.flatMap(({ url }) => {
    const site = siteOf(url);
    return site ? [{ site, url }] : [];
  });
  return {
    ...(series.length > 1 ? { series } : {}),
    ...(sources.length > 1 ? { sources } : {}),
  };
}
