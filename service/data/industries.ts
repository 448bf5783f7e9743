/** An industry of the tender market with the interest labels offered under it. */
export interface Industry {
  name: string;
  /** Label names in the order the app shows them; a name may stand under several industries. */
  labels: string[];
}

/**
 * The list a new install serves until the operator imports one of their own
 * (`npm run ops -- industries import FILE`). The app pairs industry i with label group i, and its
 * label picker is laid out for 19 groups.
 */
export const builtInIndustries: readonly Industry[] = [
  {
    name: '建筑工程',
    labels: [
      '房建施工',
      '市政工程',
      '装饰装修',
      '钢结构',
      '幕墙工程',
      '地基基础',
      '工程监理',
      '造价咨询',
      '勘察设计',
    ],
  },
  {
    name: '交通运输',
    labels: ['公路工程', '桥梁隧道', '轨道交通', '港口航道', '民航机场', '交通设施', '道路养护', '物流运输'],
  },
  {
    name: '水利水电',
    labels: ['水库大坝', '河道治理', '农田水利', '供水工程', '排水管网', '水电站', '防洪工程', '水土保持'],
  },
  {
    name: '能源电力',
    labels: ['输变电工程', '配电网', '光伏发电', '风力发电', '储能', '电力设备', '燃气工程', '充电桩'],
  },
  {
    name: '信息技术',
    labels: ['软件开发', '系统集成', '网络设备', '数据中心', '信息安全', '云计算', '智慧城市', '运维服务'],
  },
  {
    name: '通信',
    labels: ['通信工程', '光缆线路', '基站建设', '通信设备', '通信铁塔', '专网通信', '卫星通信'],
  },
  {
    name: '医疗卫生',
    labels: ['医疗设备', '药品采购', '医用耗材', '体外诊断', '医院建设', '医疗信息化', '疾病防控'],
  },
  {
    name: '教育',
    labels: ['教学设备', '校舍建设', '实验室设备', '图书采购', '智慧校园', '课桌椅', '教育培训', '学生服装'],
  },
  {
    name: '环保',
    labels: ['污水处理', '垃圾处理', '大气治理', '环境监测', '固废处置', '土壤修复', '环卫服务', '节能改造'],
  },
  {
    name: '农林牧渔',
    labels: [
      '农业机械',
      '种子种苗',
      '化肥农药',
      '高标准农田',
      '林业工程',
      '畜牧养殖',
      '水产养殖',
      '人居环境整治',
    ],
  },
  {
    name: '机械设备',
    labels: ['工程机械', '起重设备', '机床', '泵阀', '电梯', '锅炉', '自动化设备', '仪器仪表'],
  },
  {
    name: '化工',
    labels: ['化工原料', '石油化工', '涂料', '危化品', '化工设备', '管道防腐', '化学试剂'],
  },
  {
    name: '冶金矿产',
    labels: ['钢材', '有色金属', '矿山开采', '煤炭', '矿山设备', '建筑材料', '水泥'],
  },
  {
    name: '安防消防',
    labels: ['视频监控', '门禁系统', '消防工程', '消防设备', '安防工程', '应急救援', '安全检测'],
  },
  {
    name: '办公文教',
    labels: ['办公家具', '办公设备', '打印复印', '办公用品', '文体用品', '印刷服务'],
  },
  {
    name: '物业服务',
    labels: ['物业管理', '保洁服务', '保安服务', '食堂餐饮', '绿化养护', '设备维保'],
  },
  {
    name: '商务服务',
    labels: ['法律服务', '审计服务', '资产评估', '招标代理', '广告宣传', '会议会展', '咨询评估', '保险服务'],
  },
  {
    name: '车辆',
    labels: ['公务用车', '客车', '专用车辆', '新能源汽车', '车辆维修', '保险服务', '加油服务'],
  },
  {
    name: '文化旅游',
    labels: ['景区建设', '文物保护', '博物馆', '广播电视', '演艺设备', '体育设施', '旅游服务', '文化活动'],
  },
];
