import type { Component } from 'vue'
import type { NavigationConfig, PageConfig } from '@/platform'
import { lateGlobals } from './components/start-controls'
import Home from './pages/home/home.vue'

export const APP_NAME = '栗岚掌柜'

interface PageRow {
  route: string
  /** The declared title; the app name when absent. */
  title?: string
  pullDown?: boolean
  /**
   * Opens without waiting for the global controls and filters that load after the start
   * (components/start-controls.ts): the screens of a start import what they use themselves.
   */
  early?: true
}

// Registration order; the first row is the entry page. A screen registers the controls it uses
// itself, by importing them; the global ones are registered at start (components/register.ts).
export const PAGE_ROWS: PageRow[] = [
  { route: 'pages/home/home', title: '首页', pullDown: true, early: true },
  { route: 'pages/login/login', title: '登录', early: true },
  { route: 'pages/register/register', title: '注册' },
  { route: 'pages/createShop/createShop', title: '注册店铺' },
  { route: 'pages/classManager/classManager', title: '管理分类' },
  { route: 'pages/orders/orders', title: '接单' },
  { route: 'pages/classManager/addClass/addClass', title: '添加分类' },
  { route: 'pages/product/productList' },
  { route: 'pages/registerSuccess/registerSuccess' },
  { route: 'pages/classManager/editClass/editClass', title: '编辑分类' },
  { route: 'pages/product/productSearch', title: '商品搜索' },
  { route: 'pages/product/productEdit' },
  { route: 'pages/product/productStore', title: '栗岚商品库' },
  { route: 'pages/wmReceive/wmReceive', pullDown: true },
  { route: 'pages/shopSet/shopSet' },
  { route: 'pages/addPrinter/addPrinter' },
  { route: 'pages/printerManage/printerManage', pullDown: true },
  { route: 'pages/bindPrinter/bindPrinter' },
  { route: 'pages/shopBind/shopBind' },
  { route: 'pages/changeShop/changeShop' },
  { route: 'pages/authManage/authManage' },
  { route: 'pages/mine/mine', title: '我的' },
  { route: 'pages/home/addMarket/addMarket', title: '营销' },
  { route: 'pages/index/index', title: '栗岚掌柜' },
]

// Each screen is its own chunk, loaded when first opened, but for home: every start draws it
// first, so it comes with the app. Only the screens' own files: the sub-controls beside them
// (kebab-case files, component/, edit/, marketItem/) travel inside the chunks of the screens that
// use them rather than as chunks of their own.
const screens = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/home/home.vue',
  '!./pages/**/*-*.vue',
  '!./pages/**/component/**',
  '!./pages/product/edit/**',
  '!./pages/home/marketItem/**',
])

export const PAGES: PageConfig[] = PAGE_ROWS.map((row) => {
  const own =
    row.route === 'pages/home/home'
      ? () => Promise.resolve({ default: Home })
      : screens[`./${row.route}.vue`]
  if (!own) throw new Error(`no screen file for ${row.route}`)
  const load = row.early
    ? own
    : () => Promise.all([own(), lateGlobals()]).then(([screen]) => screen)
  return {
    route: row.route,
    title: row.title ?? APP_NAME,
    enablePullDownRefresh: !!row.pullDown,
    load,
  }
})

export const TAB_BAR: NavigationConfig['tabBar'] = {
  list: [
    {
      route: 'pages/home/home',
      text: '首页',
      iconPath: '/static/image/home.png',
      selectedIconPath: '/static/image/home_dq.png',
    },
    {
      route: 'pages/mine/mine',
      text: '我的',
      iconPath: '/static/image/mine.png',
      selectedIconPath: '/static/image/mine_dq.png',
    },
  ],
}

export { NETWORK_TIMEOUT } from '@/platform/settings'
