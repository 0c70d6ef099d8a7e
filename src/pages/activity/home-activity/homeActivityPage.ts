// Find activities: activities and trainings near the user, across organisations, on two tabs,
// narrowed by area, activity type and sort order. Every load takes a fresh position fix first.
import { reactive } from 'vue'
import { getActivity, getAllVolTrainingType, getTraining } from '../../../api/activityApi'
import { parseTrainingTypes, type TrainingType } from '../../../api/activityTypes'
import { succeeded } from '../../../api/envelope'
import type { PagedResult, Reply } from '../../../api/types'
import { globalData } from '../../../app/state/globalData'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { browseRow, fillDistances, type BrowseRow } from '../../../services/activity/browseRows'
import { ensureOrgSessionOf } from '../../../services/activity/orgCalls'
import { takeFix, type FixTaken } from '../../../services/position/position'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'
import { loadRegions } from '../../../services/region'

export const PAGE_SIZE = 10
/**
 * Counted from the end of show(), after the area list is ready.
 */
export const FIRST_LOAD_DELAY_MS = 500
/**
 * A fixed time for the pull indicator, independent of how long the reload takes.
 */
export const REFRESH_MS = 1000
/** Sent in simplified Chinese whatever the display language. */
export const SORTS = ['智能排序', '时间排序', '就近排序'] as const
/**
 * Maps the value that is sent to the key of the text that is shown, so translating a label never
 * changes the query.
 */
const SORT_KEYS: Record<(typeof SORTS)[number], string> = { 智能排序: 'activity.smartSort', 时间排序: 'activity.timeSort', 就近排序: 'activity.nearSort' }

export type Panel = 'area' | 'type' | 'sort' | null

export interface AreaChoice {
  code: string
  name: string
}

/**
 * Everything the page reaches outside itself, apart from globalData, translation and the distance
 * lookup; a caller may replace single entries.
 */
export interface HomeActivityDeps {
  navigate: (url: string) => Promise<void>
  now: () => number
  fix: () => Promise<FixTaken>
  activities: (data: Record<string, unknown>) => Promise<Reply<PagedResult<unknown>>>
  trainings: (data: Record<string, unknown>) => Promise<Reply<PagedResult<unknown>>>
  types: () => Promise<Reply<unknown>>
  districts: (cityCode: string) => Promise<AreaChoice[]>
  /** The session of the organisation by its id, opened when it is not the current one. */
  session: (orgId: string) => Promise<boolean>
}

const defaults: HomeActivityDeps = {
  navigate: navigateTo,
  now: () => Date.now(),
  fix: () => takeFix({ context: 'find activities' }),
  activities: (data) => getActivity(data as never) as Promise<Reply<PagedResult<unknown>>>,
  trainings: (data) => getTraining(data as never) as Promise<Reply<PagedResult<unknown>>>,
  types: () => getAllVolTrainingType({}),
  // Loads the region tree and keeps just the two fields an area choice needs.
  districts: async (cityCode) => (await loadRegions()).districtsOfCity(cityCode).map((d) => ({ code: d.code, name: d.name })),
  session: ensureOrgSessionOf,
}

/**
 * Fixed six decimals as text: 116.4 becomes "116.400000".
 */
const six = (x: number) => x.toFixed(6)

export function createHomeActivityPage(given: Partial<HomeActivityDeps> = {}) {
  // Given entries win over the defaults because they are spread last.
  const deps: HomeActivityDeps = { ...defaults, ...given }
  const state = reactive({
    /** 0 activities, 1 trainings. */
    current: 0 as 0 | 1,
    lists: [pagedListState<BrowseRow>(), pagedListState<BrowseRow>()] as [PagedListState<BrowseRow>, PagedListState<BrowseRow>],
    areaList: [] as AreaChoice[],
    area: null as AreaChoice | null,
    typeList: [] as TrainingType[],
    type: null as TrainingType | null,
    sort: SORTS[0] as (typeof SORTS)[number],
    panel: null as Panel,
    triggered: false,
    freshing: false,
  })
  // Handles of timers that have not fired yet, kept so that dispose() can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Set once by dispose() and checked after awaits, since a reply can still arrive when the page
  // is gone.
  let disposed = false

  function later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }

  // Built anew for each request from the filters and position of that moment. The coordinates come
  // from globalData.coordLocation, longitude first, and not from the value the fix returned.
  function query(pageNo: number, tab: 0 | 1): Record<string, unknown> {
    const [lng, lat] = globalData.coordLocation
    const id = globalData.user?.user?.id
    const data: Record<string, unknown> = {
      areaCode: state.area?.code ?? globalData.locationInfo.code,
      pageNo,
      pageSize: PAGE_SIZE,
      sortOrder: state.sort,
      volId: id === undefined || id === null ? '' : String(id),
    }
    // Only activities are narrowed by type. A type with an empty typeName is sent by its
    // description: typeName "" with description "科普宣传" sends "科普宣传".
    if (tab === 0 && state.type) data.activityType = state.type.typeName !== '' ? state.type.typeName : state.type.description
    data.latitude = six(lat)
    data.longitude = six(lng)
    return data
  }

  // The index of a pager equals its tab number and its place in state.lists; the functions below
  // rely on that match.
  const pagers = ([0, 1] as const).map((tab) =>
    createPagedList<BrowseRow>({
      state: state.lists[tab],
      fetch: (pageNo) => (tab === 0 ? deps.activities : deps.trainings)(query(pageNo, tab)) as Promise<Reply<PagedResult<BrowseRow>>>,
      decorate: (raw) => browseRow(raw, deps.now(), true),
    }),
  )

  /** A fresh fix before every load; false when the user declined the location tip. */
  async function freshPosition(): Promise<boolean> {
    const taken = await deps.fix()
    // Just a declined tip stops a load; any other outcome lets it go on with the stored
    // coordinates.
    return taken.kind !== 'declined'
  }

  /** The rows of the page just in, as the list holds them, get their distances. */
  async function withDistances(tab: 0 | 1, from: number, load: Promise<void>): Promise<void> {
    // The load is already running when it is passed in; waiting here makes sure the new rows are
    // in the list before it is sliced.
    await load
    if (disposed) return
    // slice() copies the array but not the rows, so distances written to them show in the list.
    // With from = 10 and 20 rows, rows 11 to 20 are filled. The lookup isn't awaited, so the rows
    // appear without waiting for it.
    void fillDistances(state.lists[tab].list.slice(from), 'bySize')
  }

  async function reload(tab: 0 | 1): Promise<void> {
    // The fix comes first because the query reads the position when the request is built.
    if (!(await freshPosition()) || disposed) return
    await withDistances(tab, 0, pagers[tab]?.reload(true) ?? Promise.resolve())
  }

  /** Both lists from page 1, each with its own fix taken once. */
  async function reloadBoth(): Promise<void> {
    if (!(await freshPosition()) || disposed) return
    // Both loads run side by side, so neither tab waits for the other's rows.
    await Promise.all(([0, 1] as const).map((tab) => withDistances(tab, 0, pagers[tab]?.reload(true) ?? Promise.resolve())))
  }

  async function loadTypes(): Promise<void> {
    const reply = await deps.types()
    // A failed reply leaves the type list and the chosen type as they were.
    if (disposed || !succeeded(reply)) return
    state.typeList = parseTrainingTypes(reply.result)
    // A type chosen from the previous list is dropped along with that list.
    state.type = null
  }

  async function show(): Promise<void> {
    const city = globalData.locationInfo
    // The whole-city entry carries the city's own code, so choosing it queries the city like any
    // district.
    const all = { code: city.code, name: tr('activity.allCity') }
    let districts: AreaChoice[] = []
    // Without the region tree the page still works: the area list then holds the whole city alone.
    try {
      districts = await deps.districts(city.code)
    } catch (e) {
      console.error('find activities: the region tree did not load', e)
    }
    if (disposed) return
    state.areaList = [all, ...districts]
    // Each showing starts again from the whole city, whatever area was chosen before.
    state.area = all
    void loadTypes()
    later(FIRST_LOAD_DELAY_MS, () => void reloadBoth())
  }

  async function reachBottom(): Promise<void> {
    // Read once before the awaits, so that a tab switch during the fix can't send the new page to
    // the other list.
    const tab = state.current
    const list = state.lists[tab]
    list.isBottomShow = true
    // A finished list or a running load needs no request, and leaving here also saves the fix.
    if (list.isEnd || list.loading) return
    if (!(await freshPosition()) || disposed) return
    // Taken after the fix and before the request: with 10 rows loaded, the next page starts at
    // index 10.
    const from = list.list.length
    await withDistances(tab, from, pagers[tab]?.onBottom() ?? Promise.resolve())
  }

  function togglePanel(panel: Exclude<Panel, null>): void {
    // An open panel closes on any toggle, even one for another panel: with "area" open, toggling
    // "sort" gives null, and a second toggle opens it.
    state.panel = state.panel === null ? panel : null
  }

  function chooseArea(choice: AreaChoice): void {
    state.area = choice
    state.panel = null
    // Only the shown tab reloads. The filters are shared, so the other tab uses them at its own
    // next load.
    void reload(state.current)
  }

  function chooseType(choice: TrainingType | null): void {
    state.type = choice
    state.panel = null
    void reload(state.current)
  }

  function chooseSort(sort: (typeof SORTS)[number]): void {
    state.sort = sort
    state.panel = null
    void reload(state.current)
  }

  function onRefresh(): void {
    // The flag stays up until the timer below fires, so a second pull within 1000 ms starts no
    // further load.
    if (state.freshing) return
    state.freshing = true
    state.triggered = true
    void reload(state.current)
    later(REFRESH_MS, () => {
      state.triggered = false
      state.freshing = false
    })
  }

  function open(url: string): void {
    // A failed navigation is logged and goes no further, so callers needn't await or catch it.
    deps.navigate(url).catch((e: unknown) => console.error(`find activities: ${url} did not open`, e))
  }

  return {
    state,
    show,
    reachBottom,
    retry: () => reload(state.current),
    // Switching loads nothing; both lists are filled by the first load.
    switchTab: (tab: 0 | 1) => void (state.current = tab),
    togglePanel,
    chooseArea,
    chooseType,
    chooseSort,
    sortText: (sort: (typeof SORTS)[number]) => tr(SORT_KEYS[sort]),
    // null stands for no type filter and has a translated label; other types show the same text
    // that the query sends.
    typeText: (t: TrainingType | null) => (t === null ? tr('activity.allTypes') : t.typeName !== '' ? t.typeName : t.description),
    onRefresh,
    goSearch(): void {
      state.panel = null
      open(pageUrl('pages/activity/search/search', { type: state.current }))
    },
    /** The row's organisation's session first: its detail is asked of that organisation's server. */
    async goDetail(row: BrowseRow): Promise<void> {
      state.panel = null
      // Remembered before the session call, so the row opens the detail of the tab it was tapped
      // on even if the tab changes meanwhile.
      const tab = state.current
      if (!(await deps.session(row.orgId)) || disposed) return
      open(pageUrl(tab === 0 ? 'pages/activity/activity-detail/activity-detail' : 'pages/activity/train-detail/train-detail', { id: row.id }))
    },
    goMine: () => open('/pages/activity/index/index'),
    dispose(): void {
      // The flag goes first, so that work resuming after an await stops instead of touching the
      // state.
      disposed = true
      for (const p of pagers) p.dispose()
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
