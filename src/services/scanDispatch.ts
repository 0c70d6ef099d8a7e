// What a scanned code opens. The first matching rule wins; every comparison is case-sensitive.
import { pageUrl } from '../framework/url'
import { readCabinetCode } from './cabinet/cabinetCode'
import { isRecord } from '../utils/guards'
import { readUserQr, userCardUrl } from './im/userQr'

const STATION_MARK = 'socket/qixie'
const STATION_NEW_MARK = 'api/v1/h5/vaild'
const WECHAT_MARK = 'weixin://'
const TEAM_MARK = 'teamQrCode'

export type ScanAction =
  | { kind: 'open'; url: string }
  /** The bar's own error toast at the bottom of the screen. */
  | { kind: 'errorToast'; key: string }
  /** A plain toast without icon for the given time. */
  | { kind: 'toast'; key: string; duration: number }

/**
 * The text after the first "<mark>/". A code holding the mark without that slash keeps the old
 * readers' offset: the whole text from the mark's length on.
 */
function afterMark(text: string, mark: string): string {
  const at = text.indexOf(`${mark}/`)
  return text.slice(at < 0 ? mark.length : at + mark.length + 1)
}

/** Only http and https addresses with a host go to the web view; anything else is no web link. */
function isWebLink(text: string): boolean {
  if (!text.startsWith('http://') && !text.startsWith('https://')) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== ''
  } catch {
    return false
  }
}

function teamAction(text: string): ScanAction {
  const invalid: ScanAction = { kind: 'toast', key: 'nav.invalidTeamQRCode', duration: 2000 }
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return invalid
  }
  if (!isRecord(record)) return invalid
  const { flag, info } = record
  if (flag !== TEAM_MARK || (typeof info !== 'string' && typeof info !== 'number')) return invalid
  return { kind: 'open', url: pageUrl('/pages/volunteer/teamDetail/teamDetail', { qrCode: String(info) }) }
}

/** A cabinet code opens its page only when it is whole; a torn or forged one opens nothing. */
function cabinetAction(route: string, parameter: string): ScanAction {
  if (!readCabinetCode(parameter)) return { kind: 'errorToast', key: 'home.invalidCabinetCode' }
  return { kind: 'open', url: pageUrl(route, { parameter }) }
}

/**
 * The action for a scanned text. `ownImAccount` tells the user's own QR payload from another user's;
 * it is empty when no user is signed in, and then no payload counts as the user's own.
 */
export function scanAction(text: string, ownImAccount: string): ScanAction {
  const holdsStation = text.includes(STATION_MARK)
  const holdsStationNew = text.includes(STATION_NEW_MARK)
  if (text.startsWith('http') && !holdsStation && !holdsStationNew && isWebLink(text)) {
    return { kind: 'open', url: pageUrl('/pages/home/web-view/web-view', { url: text }) }
  }
  if (holdsStation) return cabinetAction('/pages/home/approve/approve', afterMark(text, STATION_MARK))
  if (holdsStationNew) return cabinetAction('/pages/home/approve/approveNew', afterMark(text, STATION_NEW_MARK))
  if (text.includes(WECHAT_MARK)) return { kind: 'errorToast', key: 'nav.scanQRCode' }
  const account = readUserQr(text)
  if (account !== null) return { kind: 'open', url: userCardUrl(account, ownImAccount) }
  if (text.includes(TEAM_MARK)) return teamAction(text)
  return { kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 }
}

export interface ScanDispatchDeps {
  navigateTo(url: string): Promise<void>
  showErrorToast(text: string): void
  showToast(text: string, duration: number): void
  t(key: string): string
}

/** Carries out the action; a page that cannot be opened is logged, never thrown at the scanner. */
export function runScanAction(action: ScanAction, deps: ScanDispatchDeps): void {
  if (action.kind === 'open') {
    deps.navigateTo(action.url).catch((e: unknown) => console.error('scanned code: page could not open', action.url, e))
  } else if (action.kind === 'errorToast') {
    deps.showErrorToast(deps.t(action.key))
  } else {
    deps.showToast(deps.t(action.key), action.duration)
  }
}
