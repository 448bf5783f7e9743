import { readFileSync } from 'node:fs';
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { provincesFromAreaList } from '../../scripts/build-city-tree';
import { provinceSources } from './cityTree.data';
import { realNoticesFile } from '../testing/realNoticesFile';
import { cityTree, expandRegionSelection, locateArea } from './regions';

const citiesOf = (province: string) =>
  cityTree.regions
    .flatMap((region) => region.provinces)
    .find((entry) => entry.provinceName === province)
    ?.citys.map((city) => city.citysName) ?? [];

describe('cityTree', () => {
  it('lists the regions and their provinces in the fixed order', () => {
    expect(
      cityTree.regions.map((region) => [region.regionName, region.provinces.map((p) => p.provinceName)]),
    ).toEqual([
      ['华东', ['上海', '江苏', '浙江', '安徽', '福建', '山东']],
      ['华南', ['广东', '广西', '海南']],
      ['华中', ['江西', '河南', '湖北', '湖南']],
      ['华北', ['北京', '天津', '河北', '山西', '内蒙古']],
      ['西北', ['陕西', '甘肃', '青海', '宁夏', '新疆']],
      ['西南', ['重庆', '四川', '贵州', '云南', '西藏']],
      ['东北', ['辽宁', '吉林', '黑龙江']],
    ]);
  });

  it('gives every province its cities, each with a name alone and none twice', () => {
    for (const province of cityTree.regions.flatMap((region) => region.provinces)) {
      expect(province.citys.length, province.provinceName).toBeGreaterThan(0);
      for (const city of province.citys) expect(Object.keys(city)).toEqual(['citysName']);
      const names = province.citys.map((city) => city.citysName);
      expect(new Set(names).size, province.provinceName).toBe(names.length);
    }
  });

  it('names no city like a region, a province or another city, since a selection holds bare names', () => {
    const provinces = cityTree.regions.flatMap((region) => region.provinces);
    const taken = new Set([
      '全国',
      ...cityTree.regions.map((region) => region.regionName),
      ...provinces.map((p) => p.provinceName),
    ]);
    const cities = provinces.flatMap((province) => province.citys.map((city) => city.citysName));
    expect(cities.filter((city) => taken.has(city) || city.includes(';'))).toEqual([]);
    expect(new Set(cities).size).toBe(cities.length);
  });

  it('lists the districts of the municipalities and the county-level cities under a province', () => {
    expect(citiesOf('北京')).toEqual(expect.arrayContaining(['东城区', '朝阳区', '海淀区', '延庆区']));
    expect(citiesOf('上海')).toEqual(expect.arrayContaining(['黄浦区', '浦东新区']));
    expect(citiesOf('天津')).toContain('滨海新区');
    expect(citiesOf('重庆')).toEqual(expect.arrayContaining(['渝中区', '城口县']));
    expect(citiesOf('浙江').slice(0, 2)).toEqual(['杭州市', '宁波市']);
    expect(citiesOf('湖北')).toEqual(expect.arrayContaining(['武汉市', '仙桃市', '神农架林区']));
    expect(citiesOf('湖北')).not.toContain('省直辖县');
  });

  it('leaves out 香港, 澳门 and 台湾', () => {
    const all = JSON.stringify(cityTree);
    for (const name of ['香港', '澳门', '台湾', '台北']) expect(all).not.toContain(name);
  });

  it('matches the installed division package (run scripts/build-city-tree.ts after an upgrade)', () => {
    expect(provinceSources).toEqual(provincesFromAreaList(areaList));
  });
});

describe('expandRegionSelection', () => {
  it.each([
    ['', null],
    ['全国', null],
    ['全国;杭州市', null],
    ['华南', { provinces: ['广东', '广西', '海南'], cities: [] }],
    ['北京;华东', { provinces: ['上海', '江苏', '浙江', '安徽', '福建', '山东', '北京'], cities: [] }],
    ['内蒙古', { provinces: ['内蒙古'], cities: [] }],
    [
      '杭州市;宁波市',
      {
        provinces: [],
        cities: [
          { province: '浙江', city: '杭州市' },
          { province: '浙江', city: '宁波市' },
        ],
      },
    ],
    // A district of Beijing and the city in Liaoning are different names.
    ['朝阳区', { provinces: [], cities: [{ province: '北京', city: '朝阳区' }] }],
    ['朝阳市', { provinces: [], cities: [{ province: '辽宁', city: '朝阳市' }] }],
    ['河东区', { provinces: [], cities: [{ province: '天津', city: '河东区' }] }],
    ['浙江;杭州市;广州市', { provinces: ['浙江'], cities: [{ province: '广东', city: '广州市' }] }],
    ['杭州;浙江省;火星', { provinces: [], cities: [] }],
    [' 广州市 ; ;广州市', { provinces: [], cities: [{ province: '广东', city: '广州市' }] }],
  ])('%j', (selection, expected) => {
    expect(expandRegionSelection(selection)).toEqual(expected);
  });
});

describe('locateArea', () => {
  it.each([
    // area, title, province, city
    ['浙江省杭州市', '', '浙江', '杭州市'],
    ['浙江省杭州市西湖区', '', '浙江', '杭州市'],
    ['杭州', '', '浙江', '杭州市'],
    ['杭州市', '', '浙江', '杭州市'],
    ['四川', '', '四川', ''],
    ['四川省', '', '四川', ''],
    ['内蒙古自治区', '', '内蒙古', ''],
    ['广西壮族自治区南宁市', '', '广西', '南宁市'],
    ['北京', '', '北京', ''],
    ['北京市朝阳区', '', '北京', '朝阳区'],
    ['吉林', '', '吉林', ''],
    ['吉林市', '', '吉林', '吉林市'],
    ['恩施州', '', '湖北', '恩施土家族苗族自治州'],
    ['ＳＣ 浙江', '', '', ''],
    ['', '', '', ''],
    // Real area values of published notices.
    ['兴山县', '', '湖北', '宜昌市'],
    ['夷陵区', '', '湖北', '宜昌市'],
    ['长阳土家族自治县', '', '湖北', '宜昌市'],
    ['猇亭区', '', '湖北', '宜昌市'],
    ['新疆维吾尔自治区', '', '新疆', ''],
    ['宁夏回族自治区', '', '宁夏', ''],
    ['重庆市', '', '重庆', ''],
    // A name several provinces have says nothing alone; the title settles it.
    ['西湖区', '', '', ''],
    ['西湖区', '杭州市西湖区三墩镇道路工程', '浙江', '杭州市'],
    // Where the area says nothing, the title's first place counts.
    ['市本级', '三峡库区宜昌柑橘特色产业灌区（沿江片区）中标结果公告', '湖北', '宜昌市'],
    ['集团', '中国电建集团贵州工程有限公司物资采购招标公告', '贵州', ''],
    ['', '海南省三亚市崖州区供水工程', '海南', '三亚市'],
    ['', '某某公司办公用品采购', '', ''],
    // A province in the area, its city in the title.
    ['山东省', '济南市历下区道路工程招标公告', '山东', '济南市'],
    ['山东省', '杭州市道路工程', '山东', ''],
  ])('%s / %s', (area, title, province, city) => {
    expect(locateArea(area, title)).toEqual({ province, city });
  });

  it('places every real notice whose area names a province or county', () => {
    const lines = readFileSync(realNoticesFile(), 'utf8').split('\n').filter(Boolean);
    const unplaced = new Set<string>();
    for (const line of lines) {
      const { area, title } = JSON.parse(line) as { area: string; title: string };
      if (area === '' || area === '市本级' || area === '集团') continue;
      if (locateArea(area, title).province === '') unplaced.add(area);
    }
    expect([...unplaced]).toEqual([]);
  });
});
