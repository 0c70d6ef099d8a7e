// The top bar's behaviour: city and weather, the two red points kept in step through app-wide events,
// the push receive rule, the bells and the code scanner.
import { nextTick, reactive } from 'vue'
import { globalData } from '../../app/state/globalData'
import { setNewInfo, setSosNewInfo } from '../../services/push/redPoints'
import type { CityInfo, UserRecord } from '../../app/state/types'
import { succeeded } from '../../api/envelope'
import { getUserUnreadNoticeList as getUserUnreadNoticeListApi } from '../../api/noticeApi'
import { $emit, $off, $on, type AppEventName, type AppListener } from '../../framework/eventBus'
import { showErrorToast, showToast } from '../../framework/feedback'
import { navigateTo } from '../../framework/navigation'
import { t } from '../../i18n'
import { ports } from '../../platform'
import { onPushReceived, type PushExtras } from '../../services/push/pushReceive'
import { getWeather as getWeatherApi } from '../../api/directApi'
import { positionCodeFor } from '../../services/position/positionOnDemand'
import { sharedModule } from '../../framework/lazyLoad'
import { ALERT_ROUTE, hearNotice } from '../../services/push/pushRule'
import { loadComponent } from '../../framework/pageLoaders'
import { PERMISSION } from '../../platform/permissions'

// What only a tap needs (the camera explanation, the scan's dispatch, storing a chosen city) loads with it.
const loadAuthorize = sharedModule(() => import('../../services/authorizeUtils'))
const loadScanDispatch = sharedModule(() => import('../../services/scanDispatch'))

export const SCAN_DELAY_MS = 800
const CAMERA = PERMISSION.camera

export interface TopNavState {
  userInfo: UserRecord | null
  isNewInfo: boolean
  isSosNewInfo: boolean
  city: string
  cityLocalized: string
}

export interface TopNavEvents {
  onchage(record: CityInfo): void
  onInfoChang(jumpType: unknown): void
}

export interface TopNavDeps {
  navigate(url: string): Promise<void>
  /** The explanation before the camera is asked for: -1 or true lets the scan go on. */
  showAuthTipModal(permission: string): Promise<-1 | boolean>
  /** Fetches the alert page's code ahead, so that an alert never waits on it. */
  preloadAlert?: () => Promise<unknown>
}

const defaultDeps: TopNavDeps = {
  navigate: navigateTo,
  showAuthTipModal: async (p) => (await loadAuthorize()).authorizeUtils.showAuthTipModal(p),
  preloadAlert: () => loadComponent(ALERT_ROUTE.slice(1)),
}

/** Past the first screen's own loading. */
export const ALERT_PRELOAD_MS = 3000

/** The city's name in the current language; a name the table lacks is shown as it is. */
export function localizedCity(name: string): string {
  const key = `cities.${name}`
  const text = t(key)
  return text === key || text === '' ? name : text
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.error(`top bar: ${what} failed`, e)
}

/** Opens a page; one that cannot open (not built, unknown) is logged with its address. */
function open(navigate: (url: string) => Promise<void>, url: string): Promise<void> {
  const opened = navigate(url)
  opened.catch((e: unknown) => console.error(`top bar: page did not open ${url}`, e))
  return opened
}

export function createTopNav(events: TopNavEvents, deps: TopNavDeps = defaultDeps) {
  const state = reactive<TopNavState>({ userInfo: null, isNewInfo: false, isSosNewInfo: false, city: '北京市', cityLocalized: localizedCity('北京市') })
  const cleanups: (() => void)[] = []

  function listen<K extends AppEventName>(event: K, listener: AppListener<K>): void {
    $on(event, listener)
    cleanups.push(() => $off(event, listener))
  }

  function updateTabbarLanguage(): void {
    state.cityLocalized = localizedCity(state.city)
  }

  async function getWeather(): Promise<void> {
    // Nothing is drawn from the weather; only lost session and transport failure matter.
    await getWeatherApi(state.city)
  }

  async function getUserUnreadNoticeList(): Promise<void> {
    const reply = await getUserUnreadNoticeListApi({})
    if (!succeeded(reply)) return
    state.isNewInfo = Array.isArray(reply.result) && reply.result.length > 0
  }

  function onPush(extras: PushExtras | null, notice: object): void {
    const heard = hearNotice(extras, notice, (url) => open(deps.navigate, url))
    if (heard?.kind === 'notice') events.onInfoChang(heard.jumpType)
  }

  function mount(): void {
    const name = globalData.locationInfo.name
    state.city = name
    if (name) state.cityLocalized = localizedCity(name)
    state.userInfo = globalData.user?.user ?? null
    cleanups.push(onPushReceived(onPush))
    const preload = deps.preloadAlert
    if (preload) {
      const warm = setTimeout(() => void preload().catch((e: unknown) => console.warn('top bar: the alert page did not preload', e)), ALERT_PRELOAD_MS)
      cleanups.push(() => clearTimeout(warm))
    }
    void getWeather()
    void getUserUnreadNoticeList()
    listen('updateLocation', () => {
      state.city = globalData.locationInfo.name
      updateTabbarLanguage()
      void getWeather()
    })
    listen('updateNewInfo', (v) => {
      const value = v === true
      state.isNewInfo = value
      setNewInfo(value)
    })
    listen('updateSosNewInfo', (v) => {
      const value = v === true
      state.isSosNewInfo = value
      setSosNewInfo(value)
    })
  }

  /** Removes this bar's listeners, so a bar that is gone neither opens alerts nor keeps state. */
  function unmount(): void {
    for (const cleanup of cleanups.splice(0)) cleanup()
  }

  function goHelpDetail(): void {
    $emit('updateSosNewInfo', false)
    void open(deps.navigate, '/pages/infor/help/help').catch(() => undefined)
  }

  function goDetail(): void {
    $emit('updateNewInfo', false)
    if (ports.device.info().platform === 'ios') ports.push.setBadge(0)
    void open(deps.navigate, '/pages/infor/index/index').catch(() => undefined)
  }

  /** The picker reported a city. */
  async function chooseCity(record: CityInfo): Promise<void> {
    const store = await positionCodeFor('top bar')
    if (!store) return
    state.city = record.name
    updateTabbarLanguage()
    store.setLocationInfo(record)
    void getWeather()
    events.onchage(record)
    $emit('updateLocation', record)
  }

  async function handleScan(): Promise<void> {
    // Asked for now, so that it is there when the code has been read.
    const dispatch = loadScanDispatch()
    dispatch.catch(() => undefined)
    let tip: -1 | boolean
    try {
      tip = await deps.showAuthTipModal(CAMERA)
    } catch (e) {
      logFailure('the camera explanation')(e)
      return
    }
    if (tip === false) return
    let text: string
    try {
      text = (await ports.camera.scanCode({ onlyFromCamera: true })).result
    } catch {
      return
    }
    let scan: Awaited<typeof dispatch>
    try {
      scan = await dispatch
    } catch (e) {
      logFailure('loading the scan dispatch')(e)
      showToast(t('common.networkError'))
      return
    }
    await nextTick()
    setTimeout(() => {
      scan.runScanAction(scan.scanAction(text, state.userInfo?.imAccount ?? ''), {
        navigateTo: (url) => open(deps.navigate, url),
        showErrorToast: (message) => showErrorToast(message),
        showToast: (message, duration) => showToast(message, { duration }),
        t,
      })
    }, SCAN_DELAY_MS)
  }

  return { state, mount, unmount, updateTabbarLanguage, goHelpDetail, goDetail, chooseCity, handleScan, getWeather }
}

export type TopNav = ReturnType<typeof createTopNav>
