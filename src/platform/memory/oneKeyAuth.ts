// A scripted carrier service: tests open the page through the app and then play the service's part.
import type { AuthPageConfig, AuthPageEvent, OneKeyAuthPort, TokenResult, WidgetEvent } from '../oneKeyAuth'

export interface MemoryOneKeyAuth extends OneKeyAuthPort {
  authKey: string | null
  dayLight: boolean
  envAvailable: boolean
  /** True while an authorisation page is up. */
  open: boolean
  /** How often each operation ran, for assertions. */
  calls: { getLoginToken: number; quitLoginPage: number; hideLoginLoading: number }
  lastConfig: AuthPageConfig | null
  lastTimeout: number | null
  /** The service answers on the result callback of the last opened page. */
  emitResult(result: TokenResult): void
  emitPageEvent(event: AuthPageEvent): void
  emitWidget(event: WidgetEvent): void
}

export function createMemoryOneKeyAuth(): MemoryOneKeyAuth {
  let onResult: ((r: TokenResult) => void) | null = null
  let onPageEvent: ((e: AuthPageEvent) => void) | null = null
  let onWidget: ((e: WidgetEvent) => void) | null = null
  const port: MemoryOneKeyAuth = {
    authKey: null,
    dayLight: false,
    envAvailable: true,
    open: false,
    calls: { getLoginToken: 0, quitLoginPage: 0, hideLoginLoading: 0 },
    lastConfig: null,
    lastTimeout: null,
    setAuthSDKInfo(authKey) {
      port.authKey = authKey
    },
    setAuthPageUseDayLight(dayLight) {
      port.dayLight = dayLight
    },
    async checkEnvAvailable() {
      return port.envAvailable
    },
    getLoginToken(timeoutMs, config, result, pageEvent, widget) {
      port.calls.getLoginToken++
      port.lastTimeout = timeoutMs
      port.lastConfig = config
      port.open = true
      onResult = result
      onPageEvent = pageEvent
      onWidget = widget
    },
    quitLoginPage() {
      port.calls.quitLoginPage++
      port.open = false
    },
    hideLoginLoading() {
      port.calls.hideLoginLoading++
    },
    emitResult(result) {
      if (!onResult) throw new Error('no authorisation page was opened')
      onResult(result)
    },
    emitPageEvent(event) {
      if (!onPageEvent) throw new Error('no authorisation page was opened')
      onPageEvent(event)
    },
    emitWidget(event) {
      if (!onWidget) throw new Error('no authorisation page was opened')
      onWidget(event)
    },
  }
  return port
}
