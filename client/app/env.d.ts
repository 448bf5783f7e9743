/**
 * The app's build settings, read by Vite from `APP_*` environment variables (see `settings.ts`).
 * Each is optional: an unset or empty one takes the default in `settings.ts`.
 */
interface ImportMetaEnv {
  /** The notice service's base address, e.g. "https://zb.yaocen.com"; "" is the app's own origin. */
  readonly APP_SERVICE_BASE?: string;
  /** The service's notice web page; defaults to the service base address + "/web/notice". */
  readonly APP_WEB_DETAIL?: string;
  /** The number the frozen-account dialog offers to call. */
  readonly APP_CUSTOMER_SERVICE_PHONE?: string;
  /** The customer-care number of the profile and wallet pages. */
  readonly APP_CUSTOMER_CARE_PHONE?: string;
  /** The contact e-mail address shown in the user centre. */
  readonly APP_CONTACT_EMAIL?: string;
  /** The user centre's legal lines, separated by "|". */
  readonly APP_LEGAL_LINES?: string;
}
