/** The app's settings: fixed at build time from `APP_*` environment variables (typed in `env.d.ts`). */
export interface AppSettings {
  /** The notice service's base address without a trailing "/"; "" is the origin that served the app. */
  serviceBaseAddress: string;
  /** The service's notice web page, opened by the web detail page. */
  webDetailAddress: string;
  /** The number the frozen-account dialog calls. */
  customerServicePhone: string;
  /** The customer-care number of the profile and wallet pages. */
  customerCarePhone: string;
  /** The contact e-mail address of the user centre. */
  contactEmail: string;
  /** The short legal texts at the foot of the user centre. */
  legalLines: readonly string[];
}

const env = import.meta.env;

function given(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

const serviceBaseAddress = given(env.APP_SERVICE_BASE, '').replace(/\/+$/, '');
const customerServicePhone = given(env.APP_CUSTOMER_SERVICE_PHONE, '021-88888888');

/**
 * The build settings.
 *
 *   runtime().phone.call(settings.customerServicePhone);
 */
export const settings: AppSettings = Object.freeze({
  serviceBaseAddress,
  webDetailAddress: given(env.APP_WEB_DETAIL, `${serviceBaseAddress}/web/notice`),
  customerServicePhone,
  customerCarePhone: given(env.APP_CUSTOMER_CARE_PHONE, customerServicePhone),
  contactEmail: given(env.APP_CONTACT_EMAIL, 'service@yaocen.com'),
  legalLines: Object.freeze(
    given(env.APP_LEGAL_LINES, '瑶岑招标 版权所有|Copyright © 2026 All Rights Reserved|沪ICP备2026000000号')
      .split('|')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  ),
});
