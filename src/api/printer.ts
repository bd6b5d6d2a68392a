/** Receipt printers and the print settings of online shops. */
export const printerApi = {
  printerIndex: '/print/index',
  add: '/print/printer/add',
  delete: '/print/printer/delete',
  list: '/print/printer/list',
  editPrinter: '/print/onlineShop/setting/edit',
  unBind: '/print/onlineShop/printer/unbinding',
  binding: '/print/onlineShop/printer/binding',
  unBindList: '/print/onlineShop/printer/unbindList',
  querySetting: '/print/onlineShop/setting/query',
} as const

/**
 * The same object as the named export, so both import styles share one table; index.ts and
 * printer-requests.ts use the named one.
 */
export default printerApi
