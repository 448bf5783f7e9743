/*
 * Joins the service's base address to fixed paths once, when the module is first loaded, so a
 * later change of the setting does not reach addresses already built. The two types at the end are
 * derived from the table itself, so a new entry needs no second declaration.
 */
import { settings } from '../app/settings';

/**
 * Each path below begins with its own slash, so a base that ended in one would give "//ten/query".
 */
const base = settings.serviceBaseAddress;

/**
 * The EndpointTable: every service address the app uses, as a full address. Some
 * calls append a suffix, e.g. `api.searchUrl + '/' + id + '/size'`.
 *
 *   otherRequest<SearchReply>(api.searchUrl, { key: '', page: 1, limit: 10 });
 */
export const api = {
  searchUrl: `${base}/ten/query`,
  searchAssUrl: `${base}/ten/query/association`,
  hotKeyword: `${base}/ten/query/hot`,
  cityUrl: `${base}/ten/city`,
  shareUrl: `${base}/ten/user/share`,
  collectUrl: `${base}/ten/collect`,
  collectCheckUrl: `${base}/ten/collect/check`,
  subscribeUrl: `${base}/ten/subscribe`,
  subscribeQueryUrl: `${base}/ten/subscribe/query`,
  subscribePreviewUrl: `${base}/ten/subscribe/preview`,
  subscribeKeyUrl: `${base}/ten/subscribe/key`,
  subscribeSettingUrl: `${base}/ten/subscribe/setting`,
  subscribePushtimeUrl: `${base}/ten/subscribe/pushtime`,
  captchaUrl: `${base}/ten/captcha`,
  loginUrl: `${base}/ten/login`,
  refreshtokenUrl: `${base}/ten/refreshtoken`,
  userInfoUrl: `${base}/ten/user`,
  userExtraUrl: `${base}/ten/user/extra`,
  industryListUrl: `${base}/ten/industry`,
  industryAllLabelUrl: `${base}/ten/label`,
  termsUrl: `${base}/ten/tos`,
  invitationUrl: `${base}/ten/rules/invitation`,
  userCodeUrl: `${base}/ten/user/code`,
  walletUrl: `${base}/ten/wallet`,
  recordUrl: `${base}/ten/transaction/record`,
  bankcardUrl: `${base}/ten/bankcard`,
  userCaptchaUrl: `${base}/ten/user/captcha`,
  withdrawUrl: `${base}/ten/transaction/apply`,
  invoiceUrl: `${base}/ten/invoice`,
  invoiceOrderUrl: `${base}/ten/invoice/order`,
  companyUrl: `${base}/ten/tax/search/name`,
} as const satisfies Record<string, string>;

export type EndpointTable = typeof api;
/**
 * The union of the table's property names: code typed with it stops compiling when an entry it
 * names is renamed or removed.
 */
export type EndpointKey = keyof EndpointTable;
