/*
 * Pins how notices are recognised as belonging to one project. The first groups check the pieces
 * read from a title or body: project numbers in one spelling, names without their stage words, and
 * lots. The last group builds whole marks with projectMarks and asks sameProject about pairs of
 * them, so it shows how numbers, lots, buyers and names weigh against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  codesIn,
  lotOf,
  normaliseCode,
  projectMarks,
  projectNames,
  sameProject,
  type ProjectMarks,
} from './projectKeys';

describe('project numbers', () => {
  it.each([
    ['ZJZC2025-0012', 'ZJZC20250012'],
    ['ｚｊｚｃ２０２５－００１２', 'ZJZC20250012'],
    ['zjzc2025 - 0012', 'ZJZC20250012'],
    ['项目编号：ZJZC2025—0012', 'ZJZC20250012'],
    ['【ZJZC2025_0012】', 'ZJZC20250012'],
    ['0724-2000D96N1345', '07242000D96N1345'],
  ])('%j is %j', (raw, code) => {
    expect(normaliseCode(raw)).toBe(code);
  });

  // Text that is no number gives the empty string rather than an error.
  it.each(['项目名称', 'ZB-12', 'ABCDEFG'])('%j is no number', (raw) => {
    expect(normaliseCode(raw)).toBe('');
  });

  // The title's "ZB2025-001 - 7" and both spellings in the body come to ZB20250017, so it is
  // listed once, ahead of HZ202509.
  it('reads the title first, then the body, one of each however it is written', () => {
    expect(
      codesIn(
        '道路工程（项目编号：ZB2025-001 - 7）招标公告',
        '一、项目基本情况 项目编号 ZB2025-0017 项目名称 道路工程 招标编号：ＨＺ２０２５０９ 采购编号：zb2025-0017',
      ),
    ).toEqual(['ZB20250017', 'HZ202509']);
  });
});

describe('project names', () => {
  it.each([
    [
      '杭州市教育局2025年西湖区道路提升改造工程招标公告',
      '杭州市教育局',
      '2025年西湖区道路提升改造工程',
      '道路提升改造工程',
    ],
    [
      '[杭州]杭州市教育局道路提升改造工程（第2次）中标结果公告',
      '杭州市教育局',
      '道路提升改造工程',
      '道路提升改造工程',
    ],
    ['道路提升改造工程更正公告（项目编号：ZB2025-01）', '', '道路提升改造工程', '道路提升改造工程'],
    [
      '员工一卡通系统功能二期开发项目项目招标公告',
      '',
      '员工一卡通系统功能二期开发',
      '员工一卡通系统功能二期开发',
    ],
    [
      '某医院设备采购项目（项目编号：0724-1900D84N1881）招标公告的澄清公告',
      '',
      '某医院设备采购',
      '某医院设备采购',
    ],
    [
      '2025年度远安县土地开发项目（二标段）中标候选人公示',
      '',
      '2025年度远安县土地开发项目二标段',
      '土地开发项目二标段',
    ],
  ])('%j by %j', (title, buyer, name, core) => {
    // The core is cut further than the name: 2025年西湖区道路提升改造工程 loses its year and district as well.
    expect(projectNames(title, buyer)).toEqual({ name, core });
  });

  // Several marks are joined by a blank in title order, as in P3 P8. A repeated round such as
  // 第2次招标 is no lot and gives ''.
  it.each([
    ['体育设备采购项目二标段项目招标公告', 'L2'],
    ['家具采购(三标段)中标结果公告', 'L3'],
    ['赛事活动项目（三）(8)公开招标公告', 'P3 P8'],
    ['市场监管项目（第一包：法律服务）成交公告', 'L1'],
    ['道路工程（第2次招标）中标结果公告', ''],
    ['孵化园项目（一期）施工中标结果公告', 'Q1'],
  ])('the lot of %j is %j', (title, lot) => {
    expect(lotOf(title)).toBe(lot);
  });
});

describe('one project or two', () => {
  // Without a text, the title alone supplies the marks.
  const marks = (title: string, text = ''): ProjectMarks => projectMarks(title, text);
  // Builds body text that states a buyer, with full-width blanks between the fields.
  const buyer = (name: string) => `采购人信息\u3000名称：${name}\u3000地址：人民路1号`;
  // Different lots part two notices even when they share a number, and different numbers or buyers
  // part them even under one name. Without buyers a long matching title is enough, but a short one
  // such as 物业服务 is not.
  it.each([
    [
      'a shared number, other stage words',
      marks('道路工程招标公告（项目编号：ZB2025-01）'),
      marks('道路工程中标公告', '项目编号：zb2025 - 01'),
      true,
    ],
    [
      'one buyer, the name shortened',
      marks('西湖区教育局2025年西湖区校服采购招标公告', buyer('西湖区教育局')),
      marks('校服采购中标公告', buyer('西湖区教育局')),
      true,
    ],
    [
      'no buyers, a shortened title',
      marks('中国银行广东省分行金库人脸识别预警系统采购项目招标公告'),
      marks('中国银行广东省分行金库人脸识别预警系统采购项目中标结果公示'),
      true,
    ],
    [
      'other numbers, one name',
      marks('电梯采购（项目编号：0724-1900D51N5647）招标公告'),
      marks('电梯采购（项目编号：0724-1900D51N6210）招标公告'),
      false,
    ],
    [
      'one number, other lots',
      marks('体育设备采购一标段招标公告', '项目编号：ZHAJZBNX202601'),
      marks('体育设备采购二标段招标公告', '项目编号：ZHAJZBNX202601'),
      false,
    ],
    [
      'one name, other buyers',
      marks('物业管理服务招标公告', buyer('西湖区教育局')),
      marks('物业管理服务中标公告', buyer('西湖区卫生健康局')),
      false,
    ],
    ['a short name without buyers', marks('物业服务招标公告'), marks('物业服务中标公告'), false],
    [
      'a representative named as 招标人 is no buyer',
      marks('坝慈路改造工程初步设计中标候选人公示', '招标人：胡仲军 监督人：刘媛媛'),
      marks('坝慈路改造工程初步设计中标结果公告', buyer('当阳市城市建设投资有限公司')),
      true,
    ],
  ])('%s', (_case, a, b, same) => {
    // Asked both ways round, since the answer must not depend on which notice comes first.
    expect(sameProject(a, b)).toBe(same);
    expect(sameProject(b, a)).toBe(same);
  });
});
