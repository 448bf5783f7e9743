/** The page lifecycle: each event's handler name on a page. The router dispatches them, and only it. */
export const Lifecycle = {
  load: 'onLoad',
  show: 'onShow',
  hide: 'onHide',
  unload: 'onUnload',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
  pageScroll: 'onPageScroll',
  share: 'onShare',
} as const;

export type LifecycleEvent = (typeof Lifecycle)[keyof typeof Lifecycle];
