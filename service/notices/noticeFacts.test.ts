import { describe, expect, it } from 'vitest';
import type { NoticeFacts } from '../../wire/notices';
import { noticeFacts } from './noticeFacts';

const facts = (body: string, title = '某项目公告') => noticeFacts(title, body);

describe('the facts read out of a notice', () => {
  it.each<[string, string, NoticeFacts]>([
    [
      'yuan with commas and full-width marks',
      '<p>预算金额：１,２３６,０００.００元</p>',
      { budget: 1236000 },
    ],
    ['万元 after the number', '<p>采购预算：128.5万元</p>', { budget: 1285000 }],
    ['万元 in the label', '<p>最高限价（万元）：45.6</p>', { ceilingPrice: 456000 }],
    [
      'a unit in parentheses after the number',
      '5、预算金额： 30.0 (万元) 6、最高限价： 30.000000 (万元)',
      { budget: 300000, ceilingPrice: 300000 },
    ],
    ['招标控制价 as the ceiling', '<p>招标控制价：￥3,500,000.00元</p>', { ceilingPrice: 3500000 }],
    ['an amount with no unit is no amount', '<p>预算金额：1800000</p>', {}],
    ['a bound of a range is no amount', '<p>成交金额100万元以下的部分，费率1.5%</p>', {}],
    ['a unit price is no amount', '<p>中标金额（费率、单价等） 286.6元/工日</p>', {}],
    ['a sentence naming the budget gives none', '<p>投标报价超过预算金额的，按无效投标处理。</p>', {}],
  ])('%s', (_case, body, expected) => {
    expect(facts(body)).toEqual(expected);
  });

  it.each<[string, string, NoticeFacts]>([
    [
      'Chinese dates with 时 and 分',
      '<p>投标截止时间：2024年3月5日 9时30分</p>',
      { deadline: '2024-03-05 09:30' },
    ],
    [
      'ISO dates and the combined label',
      '四、提交投标文件截止时间、开标时间和地点 2024-03-05 09:30（北京时间）',
      { deadline: '2024-03-05 09:30', openingTime: '2024-03-05 09:30' },
    ],
    ['下午 and 点', '<p>开标时间：2024年3月5日下午2点30分</p>', { openingTime: '2024-03-05 14:30' }],
    ['a day alone', '<p>响应文件提交截止时间：2024年03月05日</p>', { deadline: '2024-03-05' }],
    [
      'the numbered heading with 时间:',
      '四、响应文件提交 1.截止时间：2026年03月27日09时35分（北京时间） 五、响应文件开启 1.时间：2026年03月27日09时35分',
      { deadline: '2026-03-27 09:35', openingTime: '2026-03-27 09:35' },
    ],
    [
      'a year split by a blank',
      '截止时间： 202 6 年 3 月 20 日 9 时 00分 （北京时间）前递交响应文件',
      { deadline: '2026-03-20 09:00' },
    ],
    [
      '"于…前递交投标文件" in the summary',
      '<p>并于2026年1月5日9点30分（北京时间）前递交投标文件。</p>',
      { deadline: '2026-01-05 09:30' },
    ],
    [
      'the time a result notice opened bids',
      '<p>2025年06月13日 09时00分在宜都市公共资源交易中心开标、评标</p>',
      { openingTime: '2025-06-13 09:00' },
    ],
    [
      'an English date of an opening record',
      '开标地点 开标室2 开标时间 Mar 16, 2026 开标记录内容',
      { openingTime: '2026-03-16' },
    ],
    ['no calendar date', '<p>投标截止时间：2024年2月30日</p>', {}],
    ['the old deadline of a change', '<p>原投标截止时间：2024年3月1日</p>', {}],
  ])('dates: %s', (_case, body, expected) => {
    expect(facts(body)).toEqual(expected);
  });

  it('reads names and numbers behind their labels, whatever stands between', () => {
    const body = `<p>一、项目编号（建议书编号）： SDGP370100000202602000045</p>
      <p>1.采购人信息\u3000名 称：济南市皇亭竞技体育学校\u3000地址：济南市历下区</p>
      <p>2.采购代理机构信息\u3000名称：山东安泰招标代理有限公司\u3000联系方式：0531-1234567</p>
      <p>评审专家名单：张三（采购人代表）</p>`;
    expect(facts(body)).toEqual({
      projectCode: 'SDGP370100000202602000045',
      buyer: '济南市皇亭竞技体育学校',
      agency: '山东安泰招标代理有限公司',
    });
  });

  it('takes the number in the title, without the bracket that closes around it', () => {
    expect(facts('', '某单位设备采购（项目编号：JDGR2026-XY-J002）的竞争性谈判公告')).toEqual({
      projectCode: 'JDGR2026-XY-J002',
    });
  });

  it('reads a table by its head: the cell beneath the head, in 万元 where the head says so', () => {
    const body = `<table><tr><th>序号</th><th>采购项目名称</th><th>预算金额（万元）</th></tr>
      <tr><td>1</td><td>办公设备</td><td>12.50</td></tr></table>
      <table><thead><tr><th>序号</th><th>供应商名称</th><th>供应商地址</th><th>中标（成交）金额</th></tr></thead>
      <tbody><tr><td>1</td><td>杭州某某科技有限公司</td><td>杭州市</td><td>2,140,725.00元</td></tr></tbody></table>
      <table><tr><td>项目名称</td><td>某项目</td></tr><tr><td>最高限价</td><td>980,000.00元</td></tr></table>`;
    expect(facts(body)).toEqual({
      budget: 125000,
      winner: '杭州某某科技有限公司',
      awardAmount: 2140725,
      ceilingPrice: 980000,
    });
  });

  it('reads a table flattened to one cell a line, only where the row beneath fits its head', () => {
    const body = [
      '七、中标情况：',
      '序号',
      '中标供应商名称',
      '中标供应商地址',
      '中标金额(元)',
      '1',
      '青岛高校电子有限公司',
      '青岛市郑州路53号',
      '736320.0',
      '八、评标委员会成员名单：',
    ].join('\n');
    expect(facts(body)).toEqual({ winner: '青岛高校电子有限公司', awardAmount: 736320 });
  });

  it('names no winner among candidates, and no winner where a name is none', () => {
    const body = `<p>第一中标候选人：湖北国通领驭建设集团有限公司 投标报价：8558961.56元</p>
      <p>招标人：宜都市红花套镇人民政府 电话：18086382915</p>`;
    expect(facts(body)).toEqual({ buyer: '宜都市红花套镇人民政府' });
  });

  it('reads nothing from a body that is only an address', () => {
    expect(noticeFacts('某公告', 'https://example.com/notice/1.html')).toEqual({});
  });
});
