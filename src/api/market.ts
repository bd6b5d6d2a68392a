/**
 * Paths that market-requests.ts posts to, joined to proxy.baseUrl when set.
 */
export const marketApi = {
  createMarketing: '/corvanePicMarket/saveCorvanePicMarket',
  getMarketingList: '/corvanePicMarket/selectCorvanePicMarketList',
} as const
