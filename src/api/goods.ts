// Category calls go through productApi; these keys remain for the same paths.
export const goodsApi = {
  searchClassList: '/itemCat/list',
  editClass: '/itemCat/addOrEdit',
} as const
