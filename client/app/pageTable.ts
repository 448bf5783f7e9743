import type { PageRoute, WindowDefaults } from '../platform/router';
import { appInfo } from './appInfo';

/** What every page inherits unless its row says otherwise. */
export const windowDefaults: WindowDefaults = {
  navigationBarTitle: appInfo.name,
  navigationBarBackground: '#ffffff',
  navigationBarText: 'black',
  pullDownRefresh: true,
  refreshIndicator: 'dark',
};

const row = (
  path: string,
  title: string | null,
  pullDownRefresh: boolean = windowDefaults.pullDownRefresh,
  tab: number | null = null,
): PageRoute => ({
  path,
  title,
  pullDownRefresh,
  tab,
});

/** Every page of the app; `title` null shows the default title (pages marked so set theirs when they load). */
export const pageTable: readonly PageRoute[] = [
  row('pages/index/index', null, true, 1),
  row('pages/subscribe/subscribe', '订阅信息', true, 2),
  row('pages/collect/collect', '收藏夹', true, 3),
  row('pages/userCenter/userCenter', '', true, 4),
  row('pages/search/search', '搜索'),
  row('pages/regionChoose/regionChoose', '招标地区'),
  // Addresses of an older app carried the session token; it is read from the store alone now.
  { ...row('pages/detail/detail', '招标信息详情'), unshownQuery: ['token'] },
  { ...row('pages/detail_web/detail_web', null), unshownQuery: ['token'] },
  row('pages/subscribeSetting/subscribeSetting', '添加订阅'),
  row('pages/subscribeComplete/subscribeComplete', null),
  row('pages/mySubscribe/mySubscribe', '订阅设置'),
  row('pages/subscribeEdit/subscribeEdit', null),
  row('pages/subscribeList/subscribeList', '最新招标'),
  row('pages/myCollect/myCollect', '收藏夹'),
  row('pages/login/login', '瑶岑招标', false),
  row('pages/myInfo/myInfo', '个人信息'),
  row('pages/myInfoEdit/myInfoEdit', null),
  row('pages/completeInfo/completeInfo', '完善信息'),
  row('pages/completeTag/completeTag', '完善信息'),
  row('pages/myTag/myTag', '设置感兴趣的标签'),
  row('pages/terms/terms', null, false),
  row('pages/logs/logs', '查看启动日志'),
  row('pages/userCode/userCode', '我的二维码'),
  row('pages/myAccount/myAccount', '我的账户'),
  row('pages/accountRecords/accountRecords', '账户记录'),
  row('pages/withdraw/withdraw', '提现'),
  row('pages/bankcard/bankcard', '绑定银行卡'),
  row('pages/bankcardEdit/bankcardEdit', '编辑银行卡'),
  row('pages/invoiceCenter/invoiceCenter', '选择开票订单'),
  row('pages/invoice/invoice', '申请开票'),
  row('pages/invoiceHistory/invoiceHistory', '开票记录'),
  row('pages/invoiceDetail/invoiceDetail', '发票详情'),
];

export const entryPage = '/pages/index/index';
