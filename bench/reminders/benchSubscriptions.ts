import { regionTable } from '../../wire/notices';
import type { SubscriptionCreate } from '../../wire/subscriptions';
import { cityTree } from '../../service/data/regions';
import type { SeededRandom } from '../../service/data/seededRandom';

/**
 * What people follow in tenders: project and goods words as the sample notices use them, a few
 * broad words, and a few that no sample notice holds. The commonest come first; keywords are
 * drawn with a falling frequency, so many users share the popular ones, as they do.
 */
const words = [
  '道路',
  '监理',
  '医疗设备',
  '物业管理',
  '改造工程',
  '污水管网',
  '老旧小区改造',
  '绿化养护',
  '保洁',
  '安保',
  '食堂',
  '视频监控',
  '办公家具',
  '计算机',
  '教学仪器',
  '消防车',
  '桥梁加固',
  '供水管网',
  '路灯',
  '河道综合治理',
  '高标准农田',
  '教学楼',
  '体育馆',
  '公厕',
  '边坡治理',
  '饮水安全',
  '雨污分流',
  '停车场',
  '人行天桥',
  '中小河流治理',
  '保障性租赁住房',
  '乡村振兴',
  '垃圾中转站',
  '门诊楼装修',
  '水库除险加固',
  'LED显示屏',
  '食材',
  '空调',
  '实验室设备',
  '图书',
  '公务用车',
  '电力电缆',
  '变压器',
  '超声诊断',
  '智慧黑板',
  '应急救援物资',
  '服务器',
  '校服',
  '环卫车辆',
  '造价咨询',
  '财务审计',
  '法律顾问',
  '运维服务',
  '软件开发',
  '勘察设计',
  '垃圾清运',
  '车辆保险',
  '印刷',
  '第三方检测',
  '全过程工程咨询',
  '云服务',
  '档案数字化',
  '专项债券',
  '台式计算机',
  '打印机',
  '交换机',
  '钢筋',
  '混凝土',
  '沥青',
  '球墨铸铁管',
  '监护仪',
  '课桌椅',
  '工程',
  '采购',
  '服务',
  '设备',
  '维修',
  '施工',
  '建设',
  '信息化',
  '无人机',
  '光伏',
  '充电桩',
  '5G基站',
  'BIM',
  '数字孪生',
  '智慧城市',
  '污泥处置',
  '电梯',
  '消防维保',
  '学校 食堂',
  '道路 改造',
  '医院,设备',
];

const areas = regionTable.map(({ region }) => region);
const provinces = regionTable.flatMap(({ provinces: names }) => names);
const cities = cityTree.regions.flatMap((region) =>
  region.provinces.flatMap((province) => province.citys.map((city) => city.citysName)),
);

/** A word drawn with frequency falling with its place in the list (about 1/rank). */
function popularWord(random: SeededRandom): string {
  return words[Math.floor(words.length ** random.next()) - 1];
}

/** One subscription of a user, as the wizard would create it. */
export function benchSubscription(random: SeededRandom, at: number): SubscriptionCreate {
  const keywords = new Set<string>();
  const wanted = random.int(1, 3) + (random.chance(0.15) ? 2 : 0);
  while (keywords.size < wanted) {
    // Now and then a word with a place, which few others share.
    keywords.add(
      random.chance(0.2)
        ? `${random.pick(cities).replace(/[市区县]$/u, '')}${popularWord(random)}`
        : popularWord(random),
    );
  }
  const regionRoll = random.next();
  const newsRegion =
    regionRoll < 0.05
      ? '全国'
      : regionRoll < 0.15
        ? random.pick(areas)
        : regionRoll < 0.65
          ? random.pick(provinces)
          : Array.from({ length: random.int(1, 3) }, () => random.pick(cities)).join(';');
  const types = [1, 2, 3, 4].filter(() => random.chance(0.5));
  const timeRoll = random.next();
  return {
    name: `订阅${at + 1}`,
    newsKey: [...keywords].join(';'),
    newsRegion,
    newsScope: random.chance(0.6) ? 1 : 2,
    newsType: random.chance(0.5) || types.length === 0 ? 0 : types.join(','),
    newsTime: timeRoll < 0.7 ? 0 : timeRoll < 0.8 ? 7 : timeRoll < 0.9 ? 1 : timeRoll < 0.95 ? 2 : 5,
  };
}
