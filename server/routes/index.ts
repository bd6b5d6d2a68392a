import type { FastifyInstance } from 'fastify'
import { accountArea } from './account'
import { basicItemsArea } from './basic-items'
import { itemCatsArea } from './item-cats'
import { itemEditorArea } from './item-editor'
import { itemsArea } from './items'
import { marketArea } from './market'
import { mediaArea } from './media'
import { printingArea } from './printing'
import { shopsArea } from './shops'

export interface Area {
  /** Adds the area's endpoints. */
  register(app: FastifyInstance): void | Promise<void>
  /** Puts the area's data back to its demo state. */
  reset(): void
}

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
