/*
 * Runs the about page against in-memory ports, with scripted HTTP replies standing for the update
 * service. A manual check goes from the device's platform to one of two endpoints, and its outcome
 * is read from the toasts, the popup flag, the App Store opens and the shared `globalData`.
 * Navigation is replaced in each test, so page opens are either ignored or collected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { createAboutPage, SERVER_SWITCH } from './aboutPage'

const ANDROID = '/api/wx/emeMobileVersion/updateVersion'
const IOS = '/api/wx/emeMobileVersion/updateIpaVersion'
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})

const texts = () => shown.map((e) => e.text)

describe('manual check', () => {
  it.each([
    ['android', { body: { new_version: '3.4.1.2' } }, '该版本为最新版本', false],
    ['android', { body: { new_version: '3.4.1.10' } }, null, true],
    ['android', { status: 500, body: 'Internal error' }, '检查更新失败，请稍后重试', false],
    // A record without a version is a good answer offering nothing, not a failed check.
    ['android', { body: { success: false, message: 'x' } }, '该版本为最新版本', false],
    ['android', { body: {} }, '该版本为最新版本', false],
    ['ios', { body: 'Internal error' }, '检查更新失败，请稍后重试', false],
    ['ios', { body: { status: 'fail', new_version: '9.0' } }, '该版本为最新版本', false],
    ['ios', { body: { status: 'success' } }, '该版本为最新版本', false],
    ['ios', { body: { status: 'success', new_version: '3.4.1.2' } }, '该版本为最新版本', false],
  ] as const)('%s %j', async (platform, reply, text, popup) => {
    ports.device.current.platform = platform
    ports.http.on(platform === 'ios' ? IOS : ANDROID, reply)
    const page = createAboutPage({ navigate: async () => undefined })
    page.load()
    await page.updateVersionHandle()
    // A null text marks the row where the popup takes the place of a toast.
    if (text) expect(texts()).toContain(text)
    expect(page.update.updateShow).toBe(popup)
    // The hint must be true after every row, failed checks included.
    expect(globalData.versionHint).toBe(true)
  })

  it('a newer iOS version opens the App Store page', async () => {
    ports.device.current.platform = 'ios'
    ports.http.on(IOS, { body: { status: 'success', new_version: '3.5.0.0' } })
    const page = createAboutPage({ navigate: async () => undefined })
    await page.updateVersionHandle()
    // On iOS the offer leads straight to the store, without the popup that Android shows.
    expect(ports.runtime.appStoreOpens).toHaveLength(1)
    expect(globalData.versionNew).toBe(true)
  })

  it('shows the version and the new mark as they were at load', () => {
    globalData.versionNew = true
    const page = createAboutPage({ navigate: async () => undefined })
    page.load()
    expect([page.state.version, page.state.versionNew]).toStrictEqual(['3.4.1.2', true])
  })
})

describe('logo taps', () => {
  it('open the server switch at the fifth tap and count again', () => {
    const opened: string[] = []
    const page = createAboutPage({ navigate: async (url) => void opened.push(url) })
    // Tap 5 opens the switch and sets the count to 0, and taps 6 to 9 bring it to 4. The single
    // tap after the loop is therefore the one that opens it again.
    for (let i = 0; i < 9; i++) page.handelHide()
    expect(opened).toStrictEqual([SERVER_SWITCH])
    page.handelHide()
    expect(opened).toStrictEqual([SERVER_SWITCH, SERVER_SWITCH])
  })
})
