/** The bar of four tabs at the bottom of the screen, in order. */
export interface TabItem {
  label: string;
  /**
   * Written as in the page table, without a leading "/"; the two are compared as plain strings.
   */
  path: string;
  /**
   * Unlike `path`, an address from the root of the site.
   */
  icon: string;
  selectedIcon: string;
}

/**
 * The order of `items` must follow the tab numbers 1 to 4 in the page table, so moving a tab means
 * changing both.
 */
export const tabBar = {
  color: '#707070',
  selectedColor: '#0A0A0A',
  background: '#ffffff',
  items: [
    {
      label: '瑶岑招标',
      path: 'pages/index/index',
      icon: '/static/images/home0.png',
      selectedIcon: '/static/images/home1.png',
    },
    {
      label: '订阅信息',
      path: 'pages/subscribe/subscribe',
      icon: '/static/images/subscribe0.png',
      selectedIcon: '/static/images/subscribe1.png',
    },
    {
      label: '收藏夹',
      path: 'pages/collect/collect',
      icon: '/static/images/collect0.png',
      selectedIcon: '/static/images/collect1.png',
    },
    {
      label: '我的',
      path: 'pages/userCenter/userCenter',
      icon: '/static/images/mine0.png',
      selectedIcon: '/static/images/mine1.png',
    },
  ] satisfies TabItem[],
} as const;
