// The address search: places found by keyword through the maps service, in the current city first
// and then the whole country, handed back to the page beneath through "updateAddress". A place
// without its province, city or district gets them from a reverse geocoding of its position, in
// place. An answer for a keyword that has since changed is dropped, so the list always shows the
// places of the text in the box.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { $emit, type ChosenAddress } from '../../../framework/eventBus'
import { navigateBack } from '../../../framework/navigation'
import { mapServiceUrl } from '../../../services/position/mapsService'
import { fieldOf, isRecord, readNumber, readText } from '../../../utils/guards'
import { zel } from '../../../services/zel'

export const KEYWORD_WAIT_MS = 500
export const PAGE_SIZE = 20
/** The load-more line shows under a list longer than this. */
export const LINE_AFTER = 18
export const REFRESH_SHOWN_MS = 1000

export type SearchStatus = 'loadmore' | 'loading' | 'nomore'

export interface EnterSearchState {
  keyWord: string
  list: ChosenAddress[]
  pageNum: number
  isEnd: boolean
  loadStatu: SearchStatus
  /** Pull-to-refresh: the indicator is shown; a refresh is under way. */
  triggered: boolean
  freshing: boolean
  /** A search has been answered for the current keyword (the empty picture says "no places" then). */
  searched: boolean
}

export interface EnterSearchDeps {
  request: (url: string) => Promise<unknown>
  back: () => Promise<void>
}
const defaults: EnterSearchDeps = { request: (url) => zel.request(url, undefined, 'GET'), back: () => navigateBack(1) }

/** The region of the search: the current city's name, then the whole country. */
export function searchRegion(): string {
  return `${globalData.locationInfo?.name || '北京市'}、全国`
}

function placeOf(raw: unknown): ChosenAddress | null {
  if (!isRecord(raw)) return null
  const location = fieldOf(raw, 'location')
  return {
    ...raw,
    name: readText(raw.name),
    province: readText(raw.province),
    city: readText(raw.city),
    area: readText(raw.area),
    adcode: readText(raw.adcode),
    location: { lat: readNumber(fieldOf(location, 'lat')) ?? 0, lng: readNumber(fieldOf(location, 'lng')) ?? 0 },
  }
}

export function createEnterSearchPage(given: Partial<EnterSearchDeps> = {}) {
  const deps: EnterSearchDeps = { ...defaults, ...given }
  const state: EnterSearchState = reactive({ keyWord: '', list: [], pageNum: 1, isEnd: false, loadStatu: 'loadmore', triggered: false, freshing: false, searched: false })
  let keywordTimer: ReturnType<typeof setTimeout> | null = null
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  /** Bumped by every search of a new first page; answers of an older one are dropped. */
  let generation = 0
  let disposed = false

  async function complete(place: ChosenAddress): Promise<void> {
    const url = mapServiceUrl('/reverse_geocoding/v3/', { location: `${place.location.lat},${place.location.lng}` })
    const body = await deps.request(url)
    if (disposed || !isRecord(body) || Number(body.status) !== 0) return
    const parts = fieldOf(fieldOf(body, 'result'), 'addressComponent')
    place.province = readText(fieldOf(parts, 'province'))
    place.city = readText(fieldOf(parts, 'city'))
    place.area = readText(fieldOf(parts, 'district'))
  }

  async function search(more: boolean): Promise<void> {
    const asked = more ? generation : ++generation
    state.loadStatu = 'loading'
    // The service counts its pages from 0; the page counter here from 1.
    const url = mapServiceUrl('/place/v2/search', { query: state.keyWord, region: searchRegion(), extensions_adcode: 'true', page_size: PAGE_SIZE, page_num: state.pageNum - 1 })
    const body = await deps.request(url)
    if (disposed || asked !== generation || body === undefined) return
    state.searched = true
    if (!isRecord(body) || Number(body.status) !== 0) {
      state.list = []
      return
    }
    const results = Array.isArray(body.results) ? body.results : []
    const places = results.map(placeOf).filter((p): p is ChosenAddress => p !== null)
    state.list = more ? [...state.list, ...places] : places
    state.isEnd = places.length === 0
    state.loadStatu = state.isEnd ? 'nomore' : 'loading'
    // The list does not wait: the reactive copies in it are completed as the answers come.
    const shown = state.list.slice(state.list.length - places.length)
    for (const place of shown) if (!place.province || !place.city || !place.area) void complete(place)
  }

  function searchChange(text: string): void {
    state.keyWord = text
    if (keywordTimer) clearTimeout(keywordTimer)
    keywordTimer = setTimeout(() => {
      keywordTimer = null
      state.pageNum = 1
      state.searched = false
      if (state.keyWord.trim() === '') {
        generation++
        state.list = []
        return
      }
      void search(false)
    }, KEYWORD_WAIT_MS)
  }

  function onBottom(): void {
    if (state.isEnd || state.keyWord.trim() === '' || !state.searched) return
    state.pageNum++
    void search(true)
  }

  function onRefresh(): void {
    if (state.freshing) return
    state.freshing = true
    state.triggered = true
    state.pageNum = 1
    state.isEnd = false
    state.loadStatu = 'loadmore'
    if (state.keyWord.trim() !== '') void search(false)
    refreshTimer = setTimeout(() => {
      refreshTimer = null
      state.freshing = false
      state.triggered = false
    }, REFRESH_SHOWN_MS)
  }

  function choose(place: ChosenAddress): void {
    $emit('updateAddress', { ...place, location: { ...place.location } })
    deps.back().catch((e: unknown) => console.error('back failed', e))
  }

  return {
    state,
    searchChange,
    onBottom,
    onRefresh,
    choose,
    dispose: () => {
      disposed = true
      if (keywordTimer) clearTimeout(keywordTimer)
      if (refreshTimer) clearTimeout(refreshTimer)
    },
  }
}
