import { text, type Material } from './item-form'

// The material tree as the material picker walks it, and the picker's chosen set.

export interface MaterialTree {
  materials: Material[]
  allMaterial: Material[]
  lastSonMaterial: Material[]
}

function childrenOf(node: Material): Material[] {
  return Array.isArray(node.children) ? node.children : []
}

/** Walks the tree depth first, each node before its children. */
export function flattenTree(materials: Material[]): MaterialTree {
  const allMaterial: Material[] = []
  const lastSonMaterial: Material[] = []
  const walk = (list: Material[]) => {
    for (const node of list) {
      allMaterial.push(node)
      if (childrenOf(node).length === 0) lastSonMaterial.push(node)
      else walk(childrenOf(node))
    }
  }
  walk(materials)
  return { materials, allMaterial, lastSonMaterial }
}

export function isTopLevel(node: Material): boolean {
  const p = node.parentId
  return p === undefined || p === null || p === '' || p === 0 || p === '0'
}

export function sameId(a: unknown, b: unknown): boolean {
  return text(a) !== '' && text(a) === text(b)
}

/** A level is shown as check boxes when its first node has no children (or it is empty). */
export function isLeafLevel(level: Material[]): boolean {
  const first = level[0]
  return first === undefined || childrenOf(first).length === 0
}

/** Display fields of a leaf row. */
export function asLeafRow(node: Material, chosen: Map<string, string>): Material {
  node.label = text(node.name)
  node.value = text(node.id)
  node.checked = chosen.has(text(node.id))
  return node
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/
const MAX_INDEX = 2 ** 32 - 2

function isIndexKey(id: string): boolean {
  return ARRAY_INDEX.test(id) && Number(id) <= MAX_INDEX
}

/**
 * The chosen map's entries in its reading order: whole-number ids without leading zeros first,
 * rising, then the other ids in the order they were added.
 */
export function orderedEntries(chosen: Map<string, string>): [string, string][] {
  const entries = [...chosen.entries()]
  const numeric = entries
    .filter(([id]) => isIndexKey(id))
    .sort((a, b) => Number(a[0]) - Number(b[0]))
  return [...numeric, ...entries.filter(([id]) => !isIndexKey(id))]
}

export function chosenMapOf(list: Material[]): Map<string, string> {
  const map = new Map<string, string>()
  for (const m of list) map.set(text(m.id), text(m.name))
  return map
}

/**
 * The level above the shown one (going up from a level): its nodes, or null when going up leaves
 * the add view (an empty level, or the top level).
 */
export function parentLevel(level: Material[], tree: MaterialTree): Material[] | null {
  const first = level[0]
  if (first === undefined || isTopLevel(first)) return null
  const parent = tree.allMaterial.find((n) => sameId(n.id, first.parentId))
  // A parent the tree does not hold: back to the top level.
  if (!parent || isTopLevel(parent)) return tree.materials
  const grand = tree.allMaterial.find((n) => sameId(n.id, parent.parentId))
  return grand ? childrenOf(grand) : tree.materials
}
