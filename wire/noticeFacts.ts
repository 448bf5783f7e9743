/**
 * How the facts a notice states are shown, the same in the app and on the notice web page. Types
 * alone from the schemas, so the app's bundle carries no TypeBox.
 */
import type { NoticeFacts } from './noticeSchemas';

/** An amount of yuan in 万元 as a list shows it: about four figures, no trailing zeros. */
export function wanText(yuan: number): string {
  const wan = yuan / 10_000;
  const places = wan >= 1000 ? 0 : wan >= 100 ? 1 : wan >= 1 ? 2 : 4;
  const text = wan.toFixed(places);
  return places === 0 ? text : text.replace(/\.?0+$/, '');
}

/** Yuan with thousands marked and two decimals, and the same in 万元 beside it from 10,000 on. */
export function amountText(yuan: number): string {
  const [whole, cents] = yuan.toFixed(2).split('.');
  const exact = `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents} 元`;
  return yuan >= 10_000 ? `${exact}（${wanText(yuan)} 万元）` : exact;
}

/** The facts block's rows, in the order a bidder reads them; none for facts not stated. */
export function factRows(facts: NoticeFacts | undefined): Array<{ label: string; text: string }> {
  if (!facts) return [];
  const rows: Array<{ label: string; text: string | undefined }> = [
    { label: '预算金额', text: facts.budget === undefined ? undefined : amountText(facts.budget) },
    {
      label: '最高限价',
      text: facts.ceilingPrice === undefined ? undefined : amountText(facts.ceilingPrice),
    },
    { label: '投标截止', text: facts.deadline },
    { label: '开标时间', text: facts.openingTime },
    { label: '采购人', text: facts.buyer },
    { label: '代理机构', text: facts.agency },
    { label: '项目编号', text: facts.projectCode },
    { label: '中标供应商', text: facts.winner },
    { label: '中标金额', text: facts.awardAmount === undefined ? undefined : amountText(facts.awardAmount) },
  ];
  return rows.filter((row): row is { label: string; text: string } => row.text !== undefined);
}

/** The title of the facts block. */
export const factsHeading = '项目要点';
