// The city picker's behaviour: located city with relocation, recent and popular cities, the cities
// of each province, and search over every city.
import { reactive, shallowRef } from 'vue'
import { globalData } from '../../app/state/globalData'
import type { CityInfo } from '../../app/state/types'
import { t } from '../../i18n'
import { loadRegions, type CityEntry, type RegionTree } from '../../services/region'
import { fixAfterTip, zelLocation } from '../../services/position/position'
import { locatedCity, setAreaHistory } from '../../services/position/positionStore'
import { authorizeUtils, LOCATION_PERMISSION } from '../../services/authorizeUtils'
import { getPopularCities as getPopularCitiesApi } from '../../api/directApi'

export { POPULAR_CITIES_PATH } from '../../api/directApi'

export type RegionEntry = { name: string; check: boolean; code?: string; cityList?: readonly CityEntry[] }
export type CityRecord = CityInfo

export interface HomeRegionState {
  show: boolean
  keyWord: string
  regionList: readonly RegionEntry[]
  regionIndex: number
  location: string
  locationIcon: boolean
  regionSearch: readonly CityEntry[]
  searchList: readonly CityEntry[]
  historyList: CityRecord[]
  hotAreaa: { code: string; name: string }[]
}

export interface HomeRegionDeps {
  /** The region tree; loaded on first use. */
  regions(): Promise<RegionTree>
  oncheng(record: CityRecord): void
}

/** The popular cities in the tree's order: each name the server gives, matched against every city. */
export function popularCities(tree: RegionTree, names: unknown): { code: string; name: string }[] {
  if (!Array.isArray(names)) return []
  const list: { code: string; name: string }[] = []
  for (const province of tree) {
    for (const city of province.cityList) {
      for (const name of names) if (name === city.name) list.push({ code: city.code, name: city.name })
    }
  }
  return list
}

/** The cities whose name holds the text anywhere, case-sensitive, in tree order. */
export function searchCities<T extends { name: string }>(cities: readonly T[], keyWord: string): T[] {
  return keyWord === '' ? [] : cities.filter((c) => c.name.includes(keyWord))
}

/** The history with the record first and no other record of its code. */
export function withChoice(history: readonly CityRecord[], record: CityRecord): CityRecord[] {
  return [record, ...history.filter((c) => c.code !== record.code)]
}

export function createHomeRegion(deps: HomeRegionDeps) {
  const state: HomeRegionState = reactive({
    show: false,
    keyWord: '',
    // The lists point into the shared tree; shallow, so that nothing copies or wraps its 3,000 entries.
    regionList: shallowRef<readonly RegionEntry[]>([]),
    regionIndex: 0,
    location: t('region.currentLocation'),
    locationIcon: false,
    regionSearch: shallowRef<readonly CityEntry[]>([]),
    searchList: [],
    historyList: [],
    hotAreaa: [],
  })
  let tree: RegionTree = []
  // The tree loads at the first opening (a top bar on every tab should not pay for it at mount); the
  // popular cities are matched against it, so they wait for it.
  let treeLoaded: Promise<void> | null = null
  let popularRequest = 0

  async function loadTree(): Promise<void> {
    try {
      tree = await deps.regions()
    } catch (e) {
      console.error('city picker: region tree could not load', e)
      tree = []
      // A later opening tries again.
      treeLoaded = null
    }
    const provinces: RegionEntry[] = tree.map((p) => ({ name: p.name, code: p.code, cityList: p.cityList, check: false }))
    state.regionList = [{ name: t('region.recommend'), check: state.regionIndex === 0 }, ...provinces]
    state.regionSearch = tree.flatMap((p) => p.cityList)
  }

  /** The tree and the lists made from it, loaded once. */
  function ensureTree(): Promise<void> {
    treeLoaded ??= loadTree()
    return treeLoaded
  }

  async function mount(): Promise<void> {
    state.historyList = globalData.areaHistory
  }

  function handleAreaNav(index: number): void {
    state.regionList = state.regionList.map((entry, i) => ({ ...entry, check: i === index }))
    state.regionIndex = index
  }

  async function getPopularCities(): Promise<void> {
    const request = ++popularRequest
    state.hotAreaa = []
    const reply = await getPopularCitiesApi()
    await ensureTree()
    // Only the reply to the latest opening fills the list.
    if (reply && request === popularRequest) state.hotAreaa = popularCities(tree, reply.result)
  }

  function handleOpen(): void {
    if (state.regionList.length > 0) handleAreaNav(0)
    state.regionIndex = 0
    state.keyWord = ''
    state.searchList = []
    state.location = globalData.newCity || globalData.locationInfo.name
    state.show = true
    void ensureTree()
    void getPopularCities()
  }

  function handleClose(): void {
    state.show = false
  }

  function handleSearch(keyWord: string): void {
    state.keyWord = keyWord
    state.searchList = searchCities(state.regionSearch, keyWord)
  }

  function handleArea(city: CityRecord | CityEntry): void {
    // A record of its own: the history is stored and must not hold the shared tree's entries.
    const record: CityRecord = { ...city }
    const history = withChoice(globalData.areaHistory, record)
    setAreaHistory(history)
    state.historyList = history
    deps.oncheng(record)
    state.show = false
  }

  function handleLocation(): void {
    const located = locatedCity()
    deps.oncheng(located ?? { code: globalData.locationInfo.code, name: globalData.locationInfo.name })
    state.show = false
  }

  async function handleGetLocation(): Promise<void> {
    let fix: unknown
    try {
      const got = await fixAfterTip('city picker')
      if (!got) return
      fix = got.fix
    } catch (e) {
      const errMsg = e instanceof Error ? e.message : String(e)
      await authorizeUtils.showManualAuth(LOCATION_PERMISSION, { errMsg })
      return
    }
    await zelLocation.getLocationWay(fix, 'one')
    state.locationIcon = !state.locationIcon
    // The located city, not a city chosen here earlier that `locationInfo` may still hold.
    const located = locatedCity() ?? { code: globalData.locationInfo.code, name: globalData.locationInfo.name }
    state.location = located.name
    deps.oncheng(located)
  }

  return { state, mount, ensureTree, handleOpen, handleClose, handleAreaNav, handleSearch, handleArea, handleLocation, handleGetLocation, getPopularCities }
}

export const defaultRegions = async (): Promise<RegionTree> => (await loadRegions()).tree

export type HomeRegion = ReturnType<typeof createHomeRegion>
