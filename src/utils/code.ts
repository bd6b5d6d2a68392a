export interface CodeEntry {
  id: string
  value: string
}

/** The takeout platforms offered for binding online shops and for printing. */
export const platformType: CodeEntry[] = [
  { id: '3', value: '美团' },
  { id: '4', value: '饿了么' },
]

export const printerStatus: CodeEntry[] = [
  { id: '0', value: '在线' },
  { id: '1', value: '离线' },
  { id: '2', value: '缺纸' },
  { id: '4', value: '异常' },
]

/** Print modes of an online shop. */
export const printerTypes: CodeEntry[] = [
  { id: '0', value: '自动接单、自动打印' },
  { id: '1', value: '自动接单、不打印' },
  { id: '2', value: '不自动接单' },
]

/** The text of a code; ids from the service come as numbers or text, so 3 finds "3". */
export function getChineseName(list: readonly CodeEntry[], code: unknown): string {
  const entry = list.find((e) => e.id == code)
  return entry ? entry.value : ''
}

export interface PlatformEntry {
  platformId: number | ''
  platformName: string
  checked: boolean
  value: string
  name: string
}

export interface PlatformImage {
  platformId: number
  platformName: string
  src: string
}

export const platforms: PlatformEntry[] = [
  { platformId: 1, platformName: '有赞微商城', checked: false, value: '1', name: '有赞微商城' },
  { platformId: 3, platformName: '美团外卖', checked: false, value: '3', name: '美团外卖' },
  { platformId: 4, platformName: '饿了么', checked: false, value: '4', name: '饿了么' },
]

/** The search's first entry, for every platform. */
export const allPlatforms: PlatformEntry = {
  platformId: '',
  platformName: '全部',
  checked: false,
  value: '',
  name: '全部',
}

export const platformsSearch: PlatformEntry[] = [
  { ...allPlatforms },
  ...platforms.map((p) => ({ ...p })),
]

export const platformsImage: PlatformImage[] = [
  { platformId: 0, platformName: '栗岚零售', src: '/static/image/platform/ll.png' },
  { platformId: 1, platformName: '有赞微商城', src: '/static/image/platform/youzan.png' },
  { platformId: 3, platformName: '美团外卖', src: '/static/image/platform/mt.png' },
  { platformId: 4, platformName: '饿了么', src: '/static/image/platform/ele.png' },
]
