// The home tab: address bar, tiles, the news list, the once-per-sign-in user type choice, the sign-in
// log and the automatic version check with its popup. It sets the two prompt hints and the
// first-sign-in flag of the login record through the session.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { appLoginLog, checkVersion, getHomePageInfo, getUserVol as getUserVolApi, handleUserType as sendUserType, NEWS_PAGE_SIZE, type NewsRecord } from '../../../api/homeApi'
import { config } from '../../../config'
import { $off, $on } from '../../../framework/eventBus'
import { hideLoading, showErrorToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import { createAppUpdate, installedVersion, isForced, offersUpdate, versionReply, type UpdateState } from '../../../services/update/appUpdate'
import { positionCodeFor } from '../../../services/position/positionOnDemand'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'
import { setUserTypeHint, setVersionHint, storeLoginRecord } from '../../../services/session/sessionRecord'
import { isRecord } from '../../../utils/guards'
import { loadAfterFirstPaint } from '../../../framework/launchScreen'
import { once } from '../../../utils/once'
import { safePicture } from '../../../utils/webAddress'

export const SIGN_IN_LOG_DELAY_MS = 1000
export const ASSISTANCE_NOTICE_TYPE = 'ASSISTANCE_NOTICE_TYPE'
/** 0: receive calls for help nearby (volunteer), 1: do not (normal user). */
export type UserType = 0 | 1


/** A news record as the list shows it: the preview is plain text, whatever HTML the server sent. */
export interface NewsRow extends NewsRecord {
  preview: string
}

export interface HomeState {
  address: string | null
  /** The news list, page by page. */
  news: PagedListState<NewsRow>
  oneShowLocationMap: boolean
  userTypeShow: boolean
  /** The installed version. */
  version: string
  /** The volunteer tile's lookup is on its way. */
  volunteerPending: boolean
}

export interface HomeDeps {
  navigate(url: string): Promise<void>
  /** The tab bar and the map header take the new language. */
  relabel(): void
}

const defaults: HomeDeps = { navigate: navigateTo, relabel: () => undefined }

export const VOLUNTEER_HOME = 'pages/volunteer/index/index'
export const NO_TEAM = 'pages/volunteer/notTeam/notTeam'

// The sanitiser is not part of the first paint: it comes once that has painted, or with news that need it.
const loadPlainText = once(async () => (await import('../../../utils/sanitizeHtml')).plainText)
const needsSanitiser = (content: string) => /[<&]/.test(content)

async function newsRows(result: unknown): Promise<NewsRow[]> {
  const records = (isRecord(result) && Array.isArray(result.records) ? result.records : []).filter(isRecord)
  const contents = records.map((r) => (typeof r.content === 'string' ? r.content : ''))
  const plainText = contents.some(needsSanitiser) ? await loadPlainText() : (text: string) => text
  return records.map((r, i) => ({ ...(r as NewsRecord), coverPic: safePicture(r.coverPic), preview: plainText(contents[i] ?? '') }))
}

export function createHomePage(given: Partial<HomeDeps> = {}) {
  const { navigate, relabel } = { ...defaults, ...given }
  const state = reactive<HomeState>({
    address: null,
    news: pagedListState<NewsRow>(),
    oneShowLocationMap: globalData.oneShowLocationMap,
    userTypeShow: false,
    version: '',
    volunteerPending: false,
  })
  const update = createAppUpdate('home')
  const updateState: UpdateState = update.state
  let signInLogTimer: ReturnType<typeof setTimeout> | null = null
  let auditHeard = false
  let ready = false

  function open(url: string): void {
    navigate(url).catch((e: unknown) => console.error(`home: page did not open ${url}`, e))
  }

  const handleLanguageChange = () => relabel()
  const onAudit = () => {
    if (auditHeard) return
    auditHeard = true
    $off('auditHandle', onAudit)
    showErrorToast(tr('home.activityAudit'))
  }

  function load(): void {
    $on('languageChanged', handleLanguageChange)
  }

  function show(): void {
    state.oneShowLocationMap = globalData.oneShowLocationMap
  }

  function markFirstLoginDone(): void {
    const record = globalData.user
    const flag = record?.user?.whetherFirstLogin
    if (!record || (flag !== 0 && flag !== '0')) return
    storeLoginRecord({ ...record, user: { ...record.user, whetherFirstLogin: 1 } })
  }

  async function sendSignInLog(): Promise<void> {
    const plugin = ports.device.networkAddress
    if (!plugin) return
    let terminalType: string
    try {
      terminalType = ports.device.info().model
    } catch (e) {
      console.warn('home: system information unreadable, no sign-in log', e)
      return
    }
    let ipAddress = ''
    try {
      ipAddress = plugin.ipAddress() || ''
    } catch (e) {
      console.warn('home: network address unreadable', e)
    }
    await appLoginLog({ userId: String(globalData.user?.user.id ?? ''), ipAddress, terminalType, macAddress: '' })
  }

  const news = createPagedList<NewsRow>({
    state: state.news,
    fullPage: NEWS_PAGE_SIZE,
    async readPage(pageNo) {
      const outcome = await getHomePageInfo(pageNo)
      if (!outcome.ok) return null
      try {
        return await newsRows(outcome.result)
      } catch (e) {
        // The sanitiser did not arrive.
        console.error('home: news could not be shown', e)
        return null
      }
    },
  })

  function onReachBottom(): void {
    void news.onBottom()
  }

  /** Opens the user type choice while it is still due in this sign-in; it is then no longer due. */
  function openUserTypeChoice(): void {
    if (!globalData.userTypeHint) return
    setUserTypeHint(false)
    state.userTypeShow = true
  }

  async function handleUserType(receiveStatus: UserType): Promise<void> {
    const outcome = await sendUserType({ noticeTypeName: ASSISTANCE_NOTICE_TYPE, receiveStatus, userId: String(globalData.user?.user.id ?? '') })
    if (!outcome.ok) return
    state.userTypeShow = false
    setUserTypeHint(false)
  }

  /**
   * The automatic check. A transport failure or a 200 body that is no record is a failed check: no
   * popup and no user type choice, which then comes at a later start. Another HTTP status, or a
   * record without a newer version, offers nothing, and the user type choice may open.
   */
  async function updateVersionStep(): Promise<void> {
    const platform = ports.device.info().platform
    const outcome = await checkVersion(platform, { appKey: config.updateAppKey, version: installedVersion() })
    if (!outcome.ok) return
    const reply = outcome.statusCode === 200 ? versionReply(outcome.body) : null
    if (outcome.statusCode === 200 && reply === null) {
      console.warn('home: version check failed', outcome.body)
      return
    }
    if (offersUpdate(reply)) {
      update.offer(reply)
      if (globalData.versionHint || isForced(reply)) updateState.updateShow = true
    }
    if (updateState.versionSet === null) openUserTypeChoice()
  }

  function init(): void {
    markFirstLoginDone()
    state.version = installedVersion()
    state.address = globalData.gcj02MapLogLat[2] ?? ''
    signInLogTimer = setTimeout(() => {
      signInLogTimer = null
      void sendSignInLog()
    }, SIGN_IN_LOG_DELAY_MS)
    void news.reload()
    void updateVersionStep()
    loadAfterFirstPaint(loadPlainText)
  }

  function onReady(): void {
    if (ready) return
    ready = true
    hideLoading()
    $on('auditHandle', onAudit)
    init()
  }

  async function getLocation(): Promise<void> {
    const code = await positionCodeFor('home')
    if (!code) return
    let got: { fix: unknown } | null
    try {
      got = await code.fixAfterTip('home')
    } catch (e) {
      console.warn('home: position fix failed', e)
      await code.authorizeUtils.showManualAuth(code.LOCATION_PERMISSION)
      return
    }
    const fix = code.cleanFix(got?.fix)
    if (!fix) return
    const { province, city, district, street, streetNum } = fix.address ?? {}
    state.address = code.addressText({ province, city, district, street, streetNum })
    await code.zelLocation.getLocationWay(got?.fix, 'one')
  }

  function handleUpdateLocation(): void {
    const text = globalData.coordLocation[2]
    if (typeof text === 'string' && text !== '') state.address = text
  }

  async function getUserVol(): Promise<void> {
    if (state.volunteerPending) return
    state.volunteerPending = true
    try {
      const outcome = await getUserVolApi(String(globalData.user?.user.id ?? ''))
      if (!outcome.ok) return
      const list = Array.isArray(outcome.result) ? outcome.result : []
      open(list.length > 0 ? pageUrl(VOLUNTEER_HOME, { dataList: JSON.stringify(list) }) : `/${NO_TEAM}`)
    } finally {
      state.volunteerPending = false
    }
  }

  function goNews(row: NewsRecord): void {
    open(pageUrl('pages/home/message-detail/message-detail', { id: String(row.id ?? '') }))
  }

  function goFirstAid(): void {
    open('/pages/home/first-aid/first-aid')
  }

  function goHealth(): void {
    open('/pages/user/nav/health/health')
  }

  function updateVisionHandle(): void {
    if (ports.device.info().platform === 'ios') void update.openAppStore()
    else void update.onUpdate()
  }

  function updateVisionClose(): void {
    if (isForced(updateState.versionSet)) {
      ports.runtime.quit()
      return
    }
    setVersionHint(false)
    updateState.updateShow = false
    openUserTypeChoice()
  }

  /** The back key does nothing while the update popup is open. */
  function onBackPress(): boolean {
    return updateState.updateShow
  }

  function dispose(): void {
    $off('languageChanged', handleLanguageChange)
    $off('auditHandle', onAudit)
    if (signInLogTimer !== null) clearTimeout(signInLogTimer)
    signInLogTimer = null
    update.dispose()
    news.dispose()
  }

  return {
    state,
    update: updateState,
    load,
    show,
    ready: onReady,
    reachBottom: onReachBottom,
    reloadNews: () => news.reload(),
    getLocation,
    handleUpdateLocation,
    getUserVol,
    goNews,
    goFirstAid,
    goHealth,
    handleUserType,
    updateVisionHandle,
    updateVisionClose,
    backPress: onBackPress,
    dispose,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
