/** The product library. */
export const basicItemApi = {
  basicItemAdd: '/basicItem/add',
  getBasicItemList: '/basicItem/list',
  basicItemEdit: '/basicItem/edit',
  getItemByBarcode: '/basicItem/getItemByBarcode',
  getTempItemCatList: '/basicItem/getTempItemCatList',
} as const

/**
 * The same object as the named export, so either import gives the same paths.
 */
export default basicItemApi
