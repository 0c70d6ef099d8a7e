// The app object: its hooks, in the order the start-up runs them.
import { $off } from '../../framework/eventBus'
import { ports } from '../../platform'
import { createFileLog, getFileLog, setFileLog } from '../../services/fileLog'
import { resetLoginData, setUpImAtLaunch } from '../../services/im/imSetup'
import { decideFirstStart } from '../../services/session/firstStart'
import { configureOneKeyLogin } from '../../services/session/oneKeyConfig'
import type { Position } from '../state/types'
import { openNotification, registerPushAtLaunch } from '../../services/push/pushSetup'
import { globalData } from '../state/globalData'
import { setPersisted } from '../state/persist'
import { restoreFromStorage } from '../state/restore'
import { redact } from '../../utils/redact'
import { PERMISSION } from '../../platform/permissions'

const FIRST_FIX_DELAY = 500
const POSITION_INTERVAL = 120000
const FILE_LOG_DELAY = 50
export const FINE_LOCATION = PERMISSION.fineLocation

function isAndroid(): boolean {
  return ports.device.info().platform === 'android'
}

export { getFileLog }

// The position code is not needed to draw the first page: it loads with its first use.
const position = () => import('../../services/position/position')
const failed = (what: string) => (e: unknown) => console.error(`${what} did not load`, e)

function getLocation(): void {
  position().then((p) => p.getLocation(), failed('position'))
}

function getRegion(): Promise<void> {
  return position().then((p) => p.getRegion())
}

function locationAdd(point: Position): void {
  position().then((p) => p.locationAdd(point), failed('position'))
}

/** Start-up's last step: the file log becomes available to pages and the app. */
export function attachFileLog(): void {
  setFileLog(isAndroid() ? createFileLog() : null)
}

let launches = 0

export function onLaunch(): void {
  const android = isAndroid()
  // Pending entries belong to the launch that scheduled them, never to the log of a later one.
  const launch = ++launches
  const restored = restoreFromStorage()
  const restoredUser = globalData.user
  const restoredImUser = globalData.IMUser
  const restoredServer = globalData.serverAddress
  // The file log is attached only after the launch hook, so its entries wait 50 ms: the log opens
  // first, then the restore's entries, with the login record's secrets left out.
  setTimeout(() => {
    const fileLog = getFileLog()
    if (!android || !fileLog || launch !== launches) return
    void fileLog.init()
    fileLog.d('日志初始化成功 app 273')
    if (restored.restoredLogin) {
      fileLog.d('app 284行， user数据缓存获取', redact(restoredUser))
      fileLog.d('app 294行， 环信数据缓存获取', redact(restoredImUser))
    }
    if (restored.restoredServer) fileLog.d('app 316行， 服务器地址缓存获取', restoredServer)
    fileLog.d('app 340行， 极光别名缓存获取', globalData.alias)
  }, FILE_LOG_DELAY)

  decideFirstStart(restored.restoredLogin)
  configureOneKeyLogin()
  registerPushAtLaunch(restored.restoredLogin)
  setUpImAtLaunch({ onKickedOut })
}

/** The IM service ended this login because the account signed in elsewhere. */
export function onKickedOut(): void {
  import('../../services/session/session').then((s) => s.endSession('kickOut'), failed('session end'))
}

// Counts hides, so a show whose permission answer comes after a hide starts no loop in the background.
let hides = 0

export async function onShow(): Promise<void> {
  const hidesAtShow = hides
  if (isAndroid()) {
    let granted = false
    try {
      granted = await ports.permissions.check(FINE_LOCATION)
    } catch (e) {
      console.error('location permission check failed', e)
    }
    if (!granted) {
      setPersisted('oneShowLocationMap', false)
      return
    }
  }
  if (!globalData.user) return
  setTimeout(() => {
    getLocation()
    setPersisted('oneShowLocationMap', true)
  }, FIRST_FIX_DELAY)
  if (hides !== hidesAtShow) return
  // At most one position timer, however often the app comes to the front.
  if (globalData.locationTime !== null) clearInterval(globalData.locationTime)
  globalData.locationTime = setInterval(() => getLocation(), POSITION_INTERVAL)
}

export function onHide(): void {
  hides++
  if (globalData.locationTime !== null) clearInterval(globalData.locationTime)
}

export function onUnload(): void {
  $off()
}

export const App = { globalData, onLaunch, onShow, onHide, onUnload, getLocation, getRegion, locationAdd, onKickedOut, resetLoginData, jyJPushHandle: openNotification }
