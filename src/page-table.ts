import type { Component } from 'vue'
import type { NavigationConfig, PageConfig } from '@/platform'

export const APP_NAME = '栗岚掌柜'

interface PageRow {
  route: string
  /** The declared title; the app name when absent. */
  title?: string
  pullDown?: boolean
  /** Tags the screen registers for itself, beside the global controls. */
  controls: string[]
}

// Registration order; the first row is the entry page.
export const PAGE_ROWS: PageRow[] = [
  {
    route: 'pages/home/home',
    title: '首页',
    pullDown: true,
    controls: ['nav-bar', 'market-item', 'change-shop'],
  },
  {
    route: 'pages/login/login',
    title: '登录',
    controls: ['nav-bar', 'l-button', 'radio-checkbox'],
  },
  { route: 'pages/register/register', title: '注册', controls: ['nav-bar', 'l-button'] },
  { route: 'pages/createShop/createShop', title: '注册店铺', controls: ['nav-bar', 'l-button'] },
  { route: 'pages/classManager/classManager', title: '管理分类', controls: ['nav-bar'] },
  { route: 'pages/orders/orders', title: '接单', controls: [] },
  { route: 'pages/classManager/addClass/addClass', title: '添加分类', controls: ['nav-bar'] },
  { route: 'pages/product/productList', controls: ['nav-bar', 'popup-layer'] },
  { route: 'pages/registerSuccess/registerSuccess', controls: ['nav-bar', 'l-button'] },
  { route: 'pages/classManager/editClass/editClass', title: '编辑分类', controls: ['nav-bar'] },
  { route: 'pages/product/productSearch', title: '商品搜索', controls: ['nav-bar', 'popup-layer'] },
  {
    route: 'pages/product/productEdit',
    controls: [
      'nav-bar',
      'popup-layer',
      'select-option',
      'select-material',
      'select-meal',
      'select-skus',
      'select-attributes',
    ],
  },
  { route: 'pages/product/productStore', title: '栗岚商品库', controls: ['nav-bar'] },
  {
    route: 'pages/wmReceive/wmReceive',
    pullDown: true,
    controls: [
      'nav-bar',
      'printer-statustext',
      'platform-tab',
      'add-printer-btn',
      'bind-shop-btn',
      'slot-button',
    ],
  },
  { route: 'pages/shopSet/shopSet', controls: ['nav-bar', 'slot-button', 'bottom-select'] },
  { route: 'pages/addPrinter/addPrinter', controls: ['nav-bar'] },
  {
    route: 'pages/printerManage/printerManage',
    pullDown: true,
    controls: ['nav-bar', 'printer-status-label', 'add-printer-btn', 'slot-button'],
  },
  {
    route: 'pages/bindPrinter/bindPrinter',
    controls: ['nav-bar', 'printer-status-label', 'add-printer-btn'],
  },
  { route: 'pages/shopBind/shopBind', controls: ['nav-bar', 'select'] },
  { route: 'pages/changeShop/changeShop', controls: ['nav-bar'] },
  {
    route: 'pages/authManage/authManage',
    controls: ['nav-bar', 'platform-tab', 'bind-shop-btn', 'change-shop', 'slot-button'],
  },
  { route: 'pages/mine/mine', title: '我的', controls: ['nav-bar'] },
  { route: 'pages/home/addMarket/addMarket', title: '营销', controls: ['l-button'] },
  { route: 'pages/index/index', title: '栗岚掌柜', controls: ['radio-checkbox'] },
]

// Each screen is its own chunk, loaded when first opened.
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export const PAGES: PageConfig[] = PAGE_ROWS.map((row) => {
  const load = screens[`./${row.route}.vue`]
  if (!load) throw new Error(`no screen file for ${row.route}`)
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
