/** A district (county-level unit) of the region tree. */
export interface DistrictEntry {
  readonly code: string
  readonly name: string
}

export interface CityEntry {
  readonly code: string
  readonly name: string
  readonly areaList: readonly DistrictEntry[]
}

export interface ProvinceEntry {
  readonly code: string
  readonly name: string
  readonly cityList: readonly CityEntry[]
}

export type RegionTree = readonly ProvinceEntry[]

/** Place names to resolve; any of them may be missing or empty. */
export interface RegionNames {
  province?: string | null
  city?: string | null
  district?: string | null
}

/** The codes found for a set of names, level by level; a level not found is undefined. */
export interface RegionMatch {
  provinceCode?: string
  cityCode?: string
  districtCode?: string
}

/** A reader's own copy of the tree, free to mark or extend. */
export type EditableTree = { code: string; name: string; cityList: { code: string; name: string; areaList: { code: string; name: string }[] }[] }[]
