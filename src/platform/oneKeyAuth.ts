// The carrier number-authentication service of one-key sign-in: it shows its own authorisation page
// and hands back a token for the SIM card's number.

/** From the result callback: "600001" page up, "600000" confirmed with `token`, other codes failures. */
export interface TokenResult {
  resultCode: string
  token?: string
  msg?: string
}

/** From the page-event callback: "700000" back, "700001" other way, "700002" sign-in button, "700003" check box, "700004" agreement. */
export interface AuthPageEvent {
  resultCode: string
}

/** A tap on a custom control of the authorisation page. */
export interface WidgetEvent {
  widgetId: string
}

export interface AuthPageLink {
  name: string
  url: string
}

export interface AuthPageWidget {
  widgetId: string
  text: string
}

/** What the app asks the authorisation page to look like. */
export interface AuthPageConfig {
  title: string
  loginButtonText: string
  switchText: string
  agreementHint: string
  serviceName: string
  links: AuthPageLink[]
  widgets: AuthPageWidget[]
}

export interface OneKeyAuthPort {
  /** The app's credential for the service; set once at launch. */
  setAuthSDKInfo(authKey: string): void
  setAuthPageUseDayLight(dayLight: boolean): void
  /** Whether this phone can use the service at all (SIM card, mobile data). */
  checkEnvAvailable(): Promise<boolean>
  /** Opens the authorisation page; each callback may be called more than once. */
  getLoginToken(
    timeoutMs: number,
    config: AuthPageConfig,
    onResult: (result: TokenResult) => void,
    onPageEvent: (event: AuthPageEvent) => void,
    onWidget: (event: WidgetEvent) => void,
  ): void
  quitLoginPage(): void
  hideLoginLoading(): void
}
