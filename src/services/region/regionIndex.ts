// Look-ups over the region tree, indexed once so that each answers without walking the lists.
import type { CityEntry, DistrictEntry, ProvinceEntry, RegionMatch, RegionNames, RegionTree } from './types'

export interface RegionIndex {
  readonly tree: RegionTree
  /**
   * Province, then the city inside it, then the district inside that city, by whole and exact names.
   * `isEmpty` decides when a city or district name counts as not given (the callers differ on it).
   */
  findByNames(names: RegionNames, isEmpty?: (value: unknown) => boolean): RegionMatch
  /** The deepest code found for the names, or undefined when not even the province is known. */
  deepestCode(names: RegionNames, isEmpty?: (value: unknown) => boolean): string | undefined
  /** Every city with this code, in tree order (820000 stands twice). */
  citiesByCode(code: string): readonly CityEntry[]
  /** The districts of the city with this code; the last such city found wins. Empty when unknown. */
  districtsOfCity(code: string): readonly DistrictEntry[]
}

interface IndexedProvince {
  entry: ProvinceEntry
  cities: Map<string, { entry: CityEntry; districts: Map<string, DistrictEntry> }>
}

/** Missing or the empty text; the look-ups' default rule for a name that is not given. */
export function plainEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export function createRegionIndex(tree: RegionTree): RegionIndex {
  const provinces = new Map<string, IndexedProvince>()
  const byCityCode = new Map<string, CityEntry[]>()
  for (const province of tree) {
    const cities: IndexedProvince['cities'] = new Map()
    for (const city of province.cityList) {
      cities.set(city.name, { entry: city, districts: new Map(city.areaList.map((d) => [d.name, d])) })
      const same = byCityCode.get(city.code) ?? []
      same.push(city)
      byCityCode.set(city.code, same)
    }
    provinces.set(province.name, { entry: province, cities })
  }

  function findByNames(names: RegionNames, isEmpty: (value: unknown) => boolean = plainEmpty): RegionMatch {
    const match: RegionMatch = {}
    if (typeof names.province !== 'string') return match
    const province = provinces.get(names.province)
    if (!province) return match
    match.provinceCode = province.entry.code
    if (isEmpty(names.city) || typeof names.city !== 'string') return match
    const city = province.cities.get(names.city)
    if (!city) return match
    match.cityCode = city.entry.code
    if (isEmpty(names.district) || typeof names.district !== 'string') return match
    const district = city.districts.get(names.district)
    if (district) match.districtCode = district.code
    return match
  }

  return {
    tree,
    findByNames,
    deepestCode(names, isEmpty) {
      const m = findByNames(names, isEmpty)
      return m.districtCode ?? m.cityCode ?? m.provinceCode
    },
    citiesByCode: (code) => byCityCode.get(code) ?? [],
    districtsOfCity(code) {
      const same = byCityCode.get(code)
      return same && same.length > 0 ? same[same.length - 1].areaList : []
    },
  }
}
