// A test-only app on the shell: two tabs and a few plain pages, never shipped; its tab bar looks like the app's.
import { createApp } from 'vue'
import { createShell, type PageEntry } from '@/platform'
import { tabBarLook } from '@/app/tab-bar'

const pages: PageEntry[] = [
  {
    route: 'pages/home/home',
    window: {
      title: '首页',
      search: { placeholder: '搜索', placeholderColor: '#606266', background: 'rgba(231, 231, 231, .7)', borderRadius: '16px', disabled: true },
      buttons: [{ text: '右键', fontSize: '14px' }],
    },
    component: () => import('./pages/home.vue'),
  },
  { route: 'pages/second/second', window: { title: '第二页', pullDownRefresh: true }, component: () => import('./pages/second.vue') },
  { route: 'pages/detail/detail', window: { title: '详情' }, component: () => import('./pages/detail.vue') },
  { route: 'pages/other/other', window: { title: '其他', openFrom: 'bottom' }, component: () => import('./pages/other.vue') },
  { route: 'pages/unbuilt/unbuilt', window: { title: '未建' } },
]

const root = createShell({
  appName: 'Shell test',
  pages,
  defaultWindow: { title: 'razidaz', titleTextStyle: 'black', titleBackground: '#FFFFFF', pageBackground: '#f8f8f8' },
  tabBar: {
    ...tabBarLook,
    entries: [
      { route: 'pages/home/home', text: '首页', iconPath: 'static/tab-home.png', selectedIconPath: 'static/tab-home-current.png' },
      { route: 'pages/second/second', text: '第二', iconPath: 'static/tab-cate.png', selectedIconPath: 'static/tab-cate-current.png' },
    ],
  },
  onFirstRender: () => document.documentElement.setAttribute('data-first-render', 'done'),
})

createApp(root).mount('#app')
