/** How a long list tells its rows apart: a field of the item, or a function of it. */
export type ItemKey<T> = (keyof T & string) | ((item: T, index: number) => string | number)

/** The key of the row at `index`; a row with no item there goes by its index. */
export function rowKey<T>(
  items: readonly T[],
  index: number,
  itemKey: ItemKey<T>,
): string | number {
  const item = items[index]
  if (item === undefined) return index
  if (typeof itemKey === 'function') return itemKey(item, index)
  return item === null ? index : (item[itemKey] as string | number)
}
