import { describe, expect, it } from 'vitest';
import { cleanedText, hammingDistance, isRepublished, numbersOf, plainText, simHash } from './republished';

const body = [
  '<div class="ewb-article"><h3>西湖区道路养护工程招标公告</h3>',
  '<p style="text-indent:2em">一、项目编号：ZB2025000123</p>',
  '<table><tr><td>预算金额</td><td>1,280,000.00元</td></tr><tr><td>采购人</td><td>杭州市西湖区住房和城乡建设局</td></tr></table>',
  '<p>投标截止时间：2025年3月20日09点30分（北京时间），地点：杭州市公共资源交易中心开标室。</p>',
  '<p>联系人：张伟 电话：0571-87654321</p></div>',
].join('\n');
const title = '西湖区道路养护工程招标公告';
const day = 20_000;
const notice = (text: string, more: Partial<{ type: number; day: number; title: string }> = {}) => ({
  type: more.type ?? 1,
  day: more.day ?? day,
  cleaned: cleanedText(text, more.title ?? title),
});

/** The same notice in another site's page: header, counter, share links, footer, other markup. */
const framed = [
  '<div class="head"><span>当前位置：首页 &gt; 交易信息</span>&nbsp;<span>发布时间：2025-03-02 10:21</span><span>浏览次数：4211</span></div>',
  '<div class="content">',
  body
    .replace(/ style="[^"]*"/g, '')
    .replace(/：/g, '：&nbsp;')
    .replace(/\n/g, '\r\n\t'),
  '</div><div class="foot"><p>分享到：微信 微博 QQ空间</p><p>【打印本页】【关闭窗口】</p><p>版权所有：杭州市公共资源交易中心</p><p>浙ICP备12345678号-1</p></div>',
].join('\n');

describe('the text compared', () => {
  it('keeps the words and numbers of the notice, not the markup, blanks or the site around it', () => {
    expect(cleanedText(framed, `[杭州]${title}`)).toBe(cleanedText(body, title));
    expect(plainText('<p>甲&amp;乙</p><script>x()</script><p>丙&#20065;</p>')).toBe('甲&乙\n丙乡');
  });

  it('reads every number, thousands separators gone and numbers in Chinese figures too', () => {
    expect(numbersOf(cleanedText('<p>预算：1,280,000.00元，第二标段，工期90日</p>'))).toEqual([
      '1280000.00',
      '二',
      '90',
    ]);
  });

  it('SimHash moves by few bits for a small change and by many for another text', () => {
    const a = cleanedText(body, title);
    expect(hammingDistance(simHash(a), simHash(a.replace('养护', '维护')))).toBeLessThanOrEqual(8);
    expect(
      hammingDistance(
        simHash(a),
        simHash(cleanedText('<p>图书采购项目中标结果公告，成交供应商：某某书店</p>')),
      ),
    ).toBeGreaterThan(10);
  });
});

describe('a copy or another notice', () => {
  it.each([
    ['the same notice framed by another site', notice(framed, { day: day + 2 }), true],
    ['the same notice with the title tagged by the site', notice(body, { title: `[杭州]${title}` }), true],
    ['another budget', notice(body.replace('1,280,000.00', '1,290,000.00')), false],
    ['another deadline', notice(body.replace('3月20日', '3月21日')), false],
    ['another project number', notice(body.replace('ZB2025000123', 'ZB2025000124')), false],
    ['another lot in Chinese figures', notice(body, { title: '西湖区道路养护工程二标段招标公告' }), false],
    ['the same text as another type (a change notice)', notice(body, { type: 2 }), false],
    ['the same text eight days later', notice(body, { day: day + 8 }), false],
    ['a text too short to judge', notice('<p>详见附件</p>'), false],
  ])('%s', (_case, other, same) => {
    expect(isRepublished(notice(body), other)).toBe(same);
    expect(isRepublished(other, notice(body))).toBe(same);
  });

  it('never merges two notices of one template that differ only in their facts', () => {
    const other = body
      .replace('ZB2025000123', 'ZB2025000777')
      .replace('1,280,000.00', '960,000.00')
      .replace('0571-87654321', '0571-81234567')
      .replace('西湖区道路养护', '拱墅区道路养护');
    expect(isRepublished(notice(body), notice(other, { title: '拱墅区道路养护工程招标公告' }))).toBe(false);
  });

  it('does not merge a short text even when equal', () => {
    expect(isRepublished(notice('<p>详见附件</p>'), notice('<p>详见附件</p>'))).toBe(false);
  });
});
