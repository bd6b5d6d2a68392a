import type { Area } from './area'
import { accountArea } from './account'
import { basicItemsArea } from './basic-items'
import { itemCatsArea } from './item-cats'
import { itemEditorArea } from './item-editor'
import { itemsArea } from './items'
import { marketArea } from './market'
import { mediaArea } from './media'
import { printingArea } from './printing'
import { shopsArea } from './shops'

// Each backend area keeps its own data and endpoints in its own module.
export const areas: Area[] = [
  mediaArea,
  accountArea,
  shopsArea,
  marketArea,
  itemCatsArea,
  printingArea,
  itemsArea,
  basicItemsArea,
  itemEditorArea,
]
