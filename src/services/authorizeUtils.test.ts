import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions } from '../framework/feedback'
import type { MemoryPorts } from '../platform/memory'
import type { PermissionState } from '../platform/permissions'
import type * as Subject from './authorizeUtils'
import type * as Harness from '../testing/harness'

/**
 * A literal, since the service is imported for its types only. It has to match the key the service
 * uses, otherwise keysOf throws "unknown permission".
 */
const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
let authorizeUtils: typeof Subject.authorizeUtils
let useMemoryPorts: typeof Harness.useMemoryPorts

// The test setup has loaded the real feedback already; fresh modules take the stand-in below.
beforeAll(async () => {
  // The reset comes before both imports so that the service and the harness share one fresh set of
  // modules; ports installed through an older copy of the harness would not be the ones the
  // service reads.
  vi.resetModules()
  ;({ authorizeUtils } = await import('./authorizeUtils'))
  ;({ useMemoryPorts } = await import('../testing/harness'))
  await (await import('../i18n')).ensureLanguage('en')
})

const modals: ModalOptions[] = []
const toasts: { title: string; duration?: number }[] = []
/**
 * Read when the modal is shown, so a test can change the answer between two calls.
 */
let modalAnswer = true

vi.mock('../framework/feedback', () => ({
  showModal: async (options: ModalOptions) => {
    modals.push(options)
    return { confirm: modalAnswer, cancel: !modalAnswer }
  },
  showToast: (title: string, options: { duration?: number } = {}) => toasts.push({ title, duration: options.duration }),
}))

const CAMERA = 'android.permission.CAMERA'
let ports: MemoryPorts

/**
 * The device language is Chinese, so tests that store no locale expect Chinese texts. The result
 * also goes to the shared variable, so a second call within a test switches the ports that later
 * lines look at.
 */
function onPlatform(platform: 'android' | 'ios', storage: Record<string, unknown> = {}): MemoryPorts {
  ports = useMemoryPorts({ device: { platform, language: 'zh-Hans-CN' }, storage })
  return ports
}

beforeEach(() => {
  modals.length = 0
  toasts.length = 0
  modalAnswer = true
})
// Restores real time after the cases that install fake timers, even when one of them fails.
afterEach(() => vi.useRealTimers())

describe('showAuthTipModal', () => {
  // Columns: platform, current state, the modal answer, the expected result, the number of modals.
  // The first two rows both give -1 by different routes: iOS returns before looking at the state,
  // Android after finding the permission granted.
  it.each([
    ['ios', 'denied', true, -1, 0],
    ['android', 'granted', true, -1, 0],
    ['android', 'denied', true, true, 1],
    ['android', 'denied', false, false, 1],
    ['android', 'deniedForever', true, true, 1],
  ] as const)('on %s with %s, the user confirming %s → %s', async (platform, state, confirm, answer, shown) => {
    onPlatform(platform).permissions.states.set(LOCATION_PERMISSION, state as PermissionState)
    modalAnswer = confirm
    expect(await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)).toBe(answer)
    expect(modals).toHaveLength(shown)
    // Explaining must not trigger the system's own request; that is left to the caller's action.
    expect(ports.permissions.requested).toEqual([])
  })

  // An undefined content means that only the title is compared for that row.
  it.each([
    ['zh-Hans', LOCATION_PERMISSION, '定位权限说明', '应用需要获取您的当前位置，以便于呼叫附近志愿者、视频呼救、查看附近急救亭和修改呼叫定位等功能'],
    ['zh-Hans', 'android.permission.CALL_PHONE', '拨打电话权限说明', '应用需要使用您的拨打电话权限，以便于拨打电话呼救120等功能'],
    ['en', LOCATION_PERMISSION, 'Location Permission', undefined],
  ])('explains in the current language (%s, %s)', async (locale, permission, title, content) => {
    // The stored locale has to win over the device's zh-Hans-CN, which is what the English row
    // shows.
    onPlatform('android', { locale })
    await authorizeUtils.showAuthTipModal(permission)
    expect(modals[0].title).toBe(title)
    if (content) expect(modals[0].content).toBe(content)
    expect(modals[0].confirmText).toBeUndefined()
  })

  it('rejects a permission it does not know on Android; iOS explains nothing at all', async () => {
    // Granted on purpose: the lookup of the texts comes before the permission check, so even a
    // granted permission is rejected when it has no texts.
    onPlatform('android').permissions.grant('android.permission.READ_CONTACTS')
    await expect(authorizeUtils.showAuthTipModal('android.permission.READ_CONTACTS')).rejects.toThrow(/unknown permission/)
    onPlatform('ios')
    expect(await authorizeUtils.showAuthTipModal('android.permission.READ_CONTACTS')).toBe(-1)
    expect(modals).toEqual([])
  })
})

describe('showManualAuth', () => {
  it('offers the settings for the camera, and opens them only on confirm', async () => {
    onPlatform('android')
    // Declining first shows that the modal alone opens nothing; the single 'app' at the end then
    // comes from the second call.
    modalAnswer = false
    await authorizeUtils.showManualAuth(CAMERA)
    expect(modals[0]).toMatchObject({ title: '提示', content: '获取拍摄权限失败，请手动打开授权', confirmText: '去设置' })
    expect(ports.permissions.openedSettings).toEqual([])
    modalAnswer = true
    await authorizeUtils.showManualAuth(CAMERA)
    expect(ports.permissions.openedSettings).toEqual(['app'])
  })

  it('leads location on iOS to the app settings without asking the system', async () => {
    onPlatform('ios')
    await authorizeUtils.showManualAuth(LOCATION_PERMISSION, { errMsg: 'getLocation:fail' })
    expect(modals[0].content).toBe('获取定位权限失败，请手动打开应用授权定位或手机系统定位开关')
    expect(ports.permissions.requested).toEqual([])
    expect(ports.permissions.openedSettings).toEqual(['app'])
  })

  // Columns: name, the system's answer, GPS switch, settings pages opened, toasts shown. A refusal
  // leads to the app settings whatever the GPS switch says.
  it.each([
    ['refused for good', 'deniedForever', true, ['app'], []],
    ['refused this time', 'denied', true, ['app'], []],
    ['granted with GPS off', 'granted', false, ['location'], []],
    ['granted with GPS on', 'granted', true, [], ['getLocation:fail timeout']],
  ] as const)('location on Android, %s', async (_, answer, gps, settings, shown) => {
    // Installed before the call, so that the delay set inside openGps runs on the fake clock;
    // awaited promises still settle.
    vi.useFakeTimers()
    onPlatform('android')
    ports.permissions.answers.set(LOCATION_PERMISSION, answer)
    if (answer === 'deniedForever') ports.permissions.states.set(LOCATION_PERMISSION, 'deniedForever')
    ports.permissions.locationService = gps
    await authorizeUtils.showManualAuth(LOCATION_PERMISSION, { errMsg: 'getLocation:fail timeout' })
    expect(ports.permissions.requested).toEqual([LOCATION_PERMISSION])
    // Pins the delay of 1200 ms from both sides: nothing after 1199, the settings after one more.
    // The granted cases need no clock, as the location settings open at once.
    if (answer !== 'granted') {
      vi.advanceTimersByTime(1199)
      expect(ports.permissions.openedSettings).toEqual([])
      vi.advanceTimersByTime(1)
    }
    expect(ports.permissions.openedSettings).toEqual(settings)
    expect(toasts).toEqual(shown.map((title) => ({ title, duration: 2000 })))
  })

  it('shows nothing with GPS on and no failure record, and stops quietly when the system cannot ask', async () => {
    onPlatform('android')
    await authorizeUtils.openGps()
    expect(toasts).toEqual([])
    // With a rejected request openGps logs and returns before any settings or toast, so the errMsg
    // passed below must not appear.
    ports.permissions.request = () => Promise.reject(new Error('no activity'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(authorizeUtils.openGps({ errMsg: 'x' })).resolves.toBeUndefined()
    expect(ports.permissions.openedSettings).toEqual([])
    expect(toasts).toEqual([])
  })
})
