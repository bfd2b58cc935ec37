// The bottom tab bar: five entries; the cart entry (index 3) carries the count badge.
import type { TabBarConfig } from '@/platform'

/** The bar's colours, border and height. */
export const tabBarLook: Omit<TabBarConfig, 'entries'> = {
  color: '#C0C4CC',
  selectedColor: '#fa436a',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: '50px',
}

export const tabBar: TabBarConfig = {
  ...tabBarLook,
  entries: [
    { route: 'pages/index/index', text: '首页', iconPath: '/static/tab-home.png', selectedIconPath: '/static/tab-home-current.png' },
    { route: 'pages/category/category', text: '精选', iconPath: '/static/tab-cate.png', selectedIconPath: '/static/tab-cate-current.png' },
    { route: 'pages/notice/notice', text: '消息', iconPath: '/static/tab-message.png', selectedIconPath: '/static/tab-message-current.png' },
    { route: 'pages/cart/cart', text: '购物车', iconPath: '/static/tab-cart.png', selectedIconPath: '/static/tab-cart-current.png' },
    { route: 'pages/user/user', text: '我的', iconPath: '/static/tab-my.png', selectedIconPath: '/static/tab-my-current.png' },
  ],
}
