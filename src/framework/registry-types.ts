export interface SubWindowRecord {
  id: string
  /** The sub-window's own page, relative to the source tree (not a registered route). */
  path: string
  type: 'popup'
  style: { margin: string; width: string; height: string; background: string }
}

export interface WindowStyle {
  navigationBarTitleText?: string
  /** "custom": no system navigation bar; the page draws its own top bar below the status bar. */
  navigationStyle?: 'custom' | 'default'
  bounce?: 'none'
  enablePullDownRefresh?: boolean
  softinputMode?: 'adjustResize' | 'adjustPan'
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  subNVues?: readonly SubWindowRecord[]
}

export interface RouteRecord {
  /** The route without a leading "/", e.g. "pages/login/index/index". */
  path: string
  tabPage?: true
  /** The system back action on this page leaves the app. */
  quitPage?: true
  /** Pages that hold native map views or the video room on a phone. */
  nativeRendered?: true
  style: WindowStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}
