// The My tab: the user's header, two tiles, the cells of the user centre, the cache and the language.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import type { UserRecord } from '../../../app/state/types'
import { config } from '../../../config'
import { showActionSheet, showErrorToast, showSuccessToast, showToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import { chooseLanguage } from '../../../services/languageChoice'

/**
 * The order matters: the action sheet answers with an index into this list. Each name is written
 * in its own language and is not translated.
 */
export const LANGUAGES = [
  { name: '简体中文', code: 'zh-Hans' },
  { name: '繁體中文', code: 'zh-Hant' },
] as const

export const CACHE_TOAST_MS = 2000
const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** The cache size as the cell shows it: B below a KB, then KB, M and G with two decimals. */
export function sizeText(bytes: number): string {
  // Fractions are dropped and negative sizes count as 0, so the byte form is a whole number.
  const n = Math.max(0, Math.floor(bytes))
  if (n < KB) return `${n}B`
  // 1536 bytes gives 1536 / 1024 = "1.50KB". Each limit belongs to the larger unit, so 1024 is
  // already "1.00KB".
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}M`
  return `${(n / GB).toFixed(2)}G`
}

export type MyTabLink = 'volunteer' | 'personal' | 'qrCode' | 'callSettings' | 'notifications' | 'account' | 'permissions' | 'version' | 'aboutUs'

export interface MyTabState {
  /**
   * Null without a login record.
   */
  userInfo: UserRecord | null
  /**
   * Empty until the first successful measurement; a failed one leaves the last text standing.
   */
  fileSizeString: string
  version: string
  /**
   * Copied at load, so a mark raised later does not show until the next load.
   */
  versionNew: boolean
  /**
   * True while the language sheet is open.
   */
  showLanguage: boolean
  /**
   * True while a clearing runs, which makes `clearCache` ignore further taps.
   */
  clearing: boolean
}

function ownRecord(): UserRecord | null {
  return globalData.user?.user ?? null
}

export interface MyTabDeps {
  showActionSheet: typeof showActionSheet
}

export function createMyTabPage(given: Partial<MyTabDeps> = {}) {
  const deps: MyTabDeps = { ...{ showActionSheet }, ...given }
  const state: MyTabState = reactive({ userInfo: null, fileSizeString: '', version: '', versionNew: false, showLanguage: false, clearing: false })

  /** The cache's bytes now, or null when they cannot be measured. */
  async function measure(): Promise<number | null> {
    try {
      return await ports.files.sizeOf(ports.files.cacheDirectory())
    } catch (e) {
      console.warn('cache size could not be measured', e)
      // Null is kept apart from 0, because `clearCache` stops on an empty cache but goes on when
      // the size is unknown.
      return null
    }
  }

  async function formatSize(): Promise<number | null> {
    const bytes = await measure()
    if (bytes !== null) state.fileSizeString = sizeText(bytes)
    return bytes
  }

  function load(): void {
    state.userInfo = ownRecord()
    state.version = ports.runtime.version()
    state.versionNew = globalData.versionNew
    // Not awaited, so the header appears without waiting for the files. Nothing is left unhandled,
    // since `measure` catches its own errors.
    void formatSize()
  }

  function show(): void {
    // The user may have changed their data on another page, so the record is read again on each
    // show; version and cache size are left alone.
    state.userInfo = ownRecord()
  }

  function urlOf(link: MyTabLink): string {
    // Taken from the record copied at the last load or show; without a record or an id it becomes
    // an empty string, not the text "undefined".
    const userId = String(state.userInfo?.id ?? '')
    switch (link) {
      case 'volunteer':
        return '/pages/user/nav/volunteer/volunteer'
      case 'personal':
        return '/pages/user/setting/user'
      case 'qrCode':
        return '/pages/user/setting/code'
      case 'callSettings':
        return pageUrl('/pages/user/message/call-setup', { userId })
      case 'notifications':
        return pageUrl('/pages/user/message/index', { userId })
      case 'account':
        return '/pages/user/setting/account'
      case 'permissions':
        return '/pages/user/appRoot/index'
      case 'version':
        return '/pages/user/aboutUs/index'
      case 'aboutUs':
        return pageUrl('/pages/home/web-view/web-view', { url: config.makerSite, name: tr('userCenter.aboutUs') })
    }
  }

  function open(link: MyTabLink): void {
    navigateTo(urlOf(link)).catch((e: unknown) => console.error('My tab: page did not open', link, e))
  }

  /**
   * Android empties the cache entry by entry (a directory with all it holds, a file on its own); other
   * platforms clear it in one step. Either way one toast then says what was freed, or that there was
   * nothing to clear, and the size shown is measured again.
   */
  async function clearCache(): Promise<void> {
    // Two clearings at once would measure each other's half-finished work and report wrong sizes.
    if (state.clearing) return
    state.clearing = true
    try {
      const before = await formatSize()
      // Only a measured 0 stops here. An unknown size is null and still goes on to the clearing.
      if (before === 0) {
        showToast(tr('userCenter.cacheNothing'), { duration: CACHE_TOAST_MS })
        return
      }
      if (ports.device.info().platform === 'android') await clearEntries()
      else await ports.files.clearCache()
      const after = await formatSize()
      // From 4100 bytes before to 2000 after, 2100 were freed, told as "2.05KB". If either
      // measurement failed there is no figure, and the plain "cleaned" toast is used.
      const freed = before === null || after === null ? null : before - after
      if (freed === null) showSuccessToast(tr('userCenter.cacheCleaned'), CACHE_TOAST_MS, true)
      else if (freed > 0) showSuccessToast(tr('userCenter.cacheFreed', { size: sizeText(freed) }), CACHE_TOAST_MS, true)
      else showToast(tr('userCenter.cacheNothing'), { duration: CACHE_TOAST_MS })
    } catch (e) {
      console.error('cache could not be cleared', e)
      showErrorToast(tr('userCenter.cacheClearFailed'))
      // Part of the cache may be gone before the failure, so the shown size is brought up to date
      // here too.
      await formatSize()
    } finally {
      state.clearing = false
    }
  }

  async function clearEntries(): Promise<void> {
    const directory = ports.files.cacheDirectory()
    // A failed listing is not caught here; it goes up to `clearCache`, which reports it.
    for (const entry of await ports.files.entries(directory)) {
      // Caught per entry, so one that cannot be removed does not keep the rest from being cleared;
      // what stays shows up in the second measurement.
      try {
        await ports.files.removeEntry(`${directory}/${entry.name}`)
      } catch (e) {
        console.warn('cache entry left in place', entry.name, e)
      }
    }
  }

  async function openLanguageSheet(): Promise<void> {
    state.showLanguage = true
    const index = await deps.showActionSheet({ itemList: LANGUAGES.map((l) => l.name), cancelText: tr('common.cancel') })
    state.showLanguage = false
    // A cancelled sheet gives null, and an index outside the list gives undefined; neither changes
    // the language.
    const choice = index === null ? undefined : LANGUAGES[index]
    // The current language is passed on as well, so choosing it again still stores and announces
    // it.
    if (choice) await chooseLanguage(choice.code)
  }

  return { state, load, show, open, clearCache, openLanguageSheet, dispose: () => undefined }
}

export type MyTabPage = ReturnType<typeof createMyTabPage>
