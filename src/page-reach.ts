import { currentPage, type PageConfig } from '@/platform'
import { prefetchWhenIdle } from '@/platform/prefetch'
import { PAGES } from './page-table'

// The screens a tap on each screen can open, nearest first: fetched while the browser is idle
// (platform/prefetch.ts). Loaded after the first screen, with the prefetcher.
export const REACH: Record<string, string[]> = {
  'pages/home/home': [
    'pages/product/productList',
    'pages/wmReceive/wmReceive',
    'pages/home/addMarket/addMarket',
    'pages/mine/mine',
    'pages/changeShop/changeShop',
    'pages/login/login',
  ],
  'pages/login/login': ['pages/register/register'],
  'pages/register/register': [
    'pages/registerSuccess/registerSuccess',
    'pages/createShop/createShop',
  ],
  'pages/createShop/createShop': ['pages/registerSuccess/registerSuccess'],
  'pages/classManager/classManager': [
    'pages/classManager/addClass/addClass',
    'pages/classManager/editClass/editClass',
  ],
  'pages/product/productList': [
    'pages/product/productEdit',
    'pages/product/productSearch',
    'pages/product/productStore',
    'pages/classManager/classManager',
  ],
  'pages/registerSuccess/registerSuccess': ['pages/login/login'],
  'pages/product/productSearch': ['pages/product/productEdit'],
  'pages/wmReceive/wmReceive': [
    'pages/printerManage/printerManage',
    'pages/addPrinter/addPrinter',
    'pages/shopBind/shopBind',
    'pages/authManage/authManage',
    'pages/shopSet/shopSet',
  ],
  'pages/shopSet/shopSet': ['pages/bindPrinter/bindPrinter'],
  'pages/printerManage/printerManage': ['pages/addPrinter/addPrinter'],
  'pages/bindPrinter/bindPrinter': ['pages/addPrinter/addPrinter'],
  'pages/authManage/authManage': ['pages/shopBind/shopBind', 'pages/changeShop/changeShop'],
  'pages/mine/mine': ['pages/login/login'],
}

/** The loads of the screens a tap on `route` can open, nearest first. */
export function reachableLoads(route: string): PageConfig['load'][] {
  const reach = REACH[route] ?? []
  return reach.map((to) => PAGES.find((p) => p.route === to)?.load).filter((load) => !!load)
}

/** Fetches, while the browser is idle, the screens a tap on `route` opens. */
export function prefetchReachable(route: string): void {
  prefetchWhenIdle(reachableLoads(route), () => currentPage()?.route === route)
}
