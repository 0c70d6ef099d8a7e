// The region tree: a fixed table carried with the app, loaded on first use (not with the first screen).
import { shallowRef } from 'vue'
import { createRegionIndex, type RegionIndex } from './regionIndex'
import type { EditableTree, RegionTree } from './types'

export type { CityEntry, DistrictEntry, EditableTree, ProvinceEntry, RegionMatch, RegionNames, RegionTree } from './types'
export type { RegionIndex } from './regionIndex'
export { plainEmpty } from './regionIndex'

let loading: Promise<RegionIndex> | null = null
// One shallow reference: the tree's entries are typed read-only and shared, never copied, wrapped or
// frozen entry by entry (that cost a phone tens of milliseconds and a megabyte of heap).
const loaded = shallowRef<RegionIndex | null>(null)

/** The tree with its index, loaded once; every caller shares the same read-only value. */
export function loadRegions(): Promise<RegionIndex> {
  if (!loading) {
    loading = import('./regionTree.json')
      .then((module) => {
        const index = createRegionIndex((module.default ?? module) as unknown as RegionTree)
        loaded.value = index
        return index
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
  return loaded.value
}

/** A copy that a reader may mark or extend without touching the shared tree. */
export function copyRegionTree(tree: RegionTree): EditableTree {
  return structuredClone(tree) as EditableTree
}
