// Start-up, in its fixed order: app module (plugins, monitoring, defaults), language, the app object
// with its launch and show hooks, then the facilities every page gets, then the entry page.
import { createApp, type App as VueApp } from 'vue'
import FrameworkRoot from '../../framework/FrameworkRoot.vue'
import { entryPage } from '../../framework/registry'
import { reLaunch } from '../../framework/navigation'
import { loadAfterFirstPaint } from '../../framework/launchScreen'
import { setData } from '../../framework/setData'
import { setUpLanguage } from '../../i18n'
import type { FileLog } from '../../services/fileLog'
import { imGlobals, type ImGlobals } from '../../services/im/imSetup'
import { bindPlugins } from '../../services/plugins'
import { zel } from '../../services/zel'
import { attachFileLog, getFileLog, onHide, onLaunch, onShow, onUnload } from './app'

/**
 * What start-up puts on every page and component, typed. Page code does not reach for these through
 * the component: it imports `zel` from utils, the IM globals from `services/imSetup`, `getFileLog` from
 * `services/fileLog` and `setData` from the framework, which is what the page factories are given.
 */
declare module 'vue' {
  interface ComponentCustomProperties extends ImGlobals {
    zel: typeof zel
    setData(obj: Record<string, unknown>, callback?: () => void): void
    /** Android only: absent elsewhere. */
    $LogCat?: FileLog
  }
}

export interface StartOptions {
  /** Where the app renders; omit to start without a screen (unit tests of the hooks). */
  mountOn?: Element | string
  /** Listen to the document's visibility for the show and hide hooks. */
  watchVisibility?: boolean
}

export interface StartedApp {
  vueApp: VueApp
  /** Resolves once the entry page has opened. */
  ready: Promise<void>
}

export function startApp(options: StartOptions = {}): StartedApp {
  if (!bindPlugins().callKit) console.error('Audio and video calls need the native call-kit plugin (TencentCloud-TUICallKit); it is missing')
  const i18n = setUpLanguage()
  // Vant's own texts follow the language once the first page has painted: the first screens show
  // none of them, and their tables stay out of the start-up code.
  loadAfterFirstPaint(() => import('../../i18n/vantLocale').then((m) => m.followLanguageInVant()))
  const vueApp = createApp(FrameworkRoot)
  vueApp.use(i18n)

  onLaunch()
  void onShow()

  // The launch hook made the IM client and its constants app-wide; pages reach them by these names too.
  Object.assign(vueApp.config.globalProperties, imGlobals)
  vueApp.config.globalProperties.zel = zel
  // As a component method it sets the component's own data; modules call setData(record, obj) directly.
  vueApp.config.globalProperties.setData = function (this: object, obj: Record<string, unknown>, callback?: () => void) {
    setData(this as Record<string, unknown>, obj, callback)
  }
  attachFileLog()
  // Only Android keeps a file log; elsewhere pages find no $LogCat at all.
  const fileLog = getFileLog()
  if (fileLog) vueApp.config.globalProperties.$LogCat = fileLog

  if (options.watchVisibility) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void onShow()
      else onHide()
    })
    window.addEventListener('pagehide', () => onUnload())
  }
  if (options.mountOn) vueApp.mount(options.mountOn)
  const ready = reLaunch(`/${entryPage}`)
  return { vueApp, ready }
}
