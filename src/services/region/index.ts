// The region tree: a fixed table carried with the app, loaded on first use (not with the first screen).
import { createRegionIndex, type RegionIndex } from './regionIndex'
import type { EditableTree, RegionTree } from './types'

export type { CityEntry, DistrictEntry, EditableTree, ProvinceEntry, RegionMatch, RegionNames, RegionTree } from './types'
export type { RegionIndex } from './regionIndex'
export { plainEmpty } from './regionIndex'

let loading: Promise<RegionIndex> | null = null
let loaded: RegionIndex | null = null

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

/** The tree with its index, loaded once; every caller shares the same read-only value. */
export function loadRegions(): Promise<RegionIndex> {
  if (!loading) {
    loading = import('./regionTree.json')
      .then((module) => {
        const tree = deepFreeze((module.default ?? module) as unknown as RegionTree)
        loaded = createRegionIndex(tree)
        return loaded
      })
      .catch((e: unknown) => {
        loading = null
        throw e
      })
  }
  return loading
}

/** The index once `loadRegions` has finished, else null: for callers that must not wait. */
export function loadedRegions(): RegionIndex | null {
  return loaded
}

/** A copy that a reader may mark or extend without touching the shared tree. */
export function copyRegionTree(tree: RegionTree): EditableTree {
  return structuredClone(tree) as EditableTree
}
