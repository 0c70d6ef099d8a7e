// The entry page: once drawn, it sends a visitor to the guide or the sign-in, and a signed-in user to
// the home tab, logged back into IM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../framework/feedback'
import * as navigation from '../../framework/navigation'
import type { MemoryPorts } from '../../platform/memory'
import { USER_SIG_PATH } from '../../services/im/imSignature'
import { setUpImAtLaunch } from '../../services/im/imSetup'
import { useMemoryPorts } from '../../testing/harness'
import { createIndexPage } from './indexPage'

const record: LoginRecord = { Authorization: 't', user: { id: '1', imAccount: 'im_1', userName: 'u', userPic: '', userPhone: '13800000001' } }

/**
 * Read once at import, before a test sets the flag, so that the teardown can bring back the value
 * found.
 */
const firstStart = globalData.isOneStart
let ports: MemoryPorts
let feedback: FeedbackEvent[]
let stop: () => void

beforeEach(async () => {
  // The entry page loads the IM login code as it opens the home tab; here it is at hand already, so
  // only what the page does counts.
  await import('../../services/im/imLogin')
  // The clock is faked only after the import above has finished, so loading the module runs on
  // real time.
  vi.useFakeTimers()
  ports = useMemoryPorts()
  feedback = []
  stop = observeFeedback((e) => feedback.push(e))
  // Both navigation calls resolve at once, so ready() can be awaited and its target checked
  // without a page being opened.
  vi.spyOn(navigation, 'switchTab').mockResolvedValue(undefined)
  vi.spyOn(navigation, 'redirectTo').mockResolvedValue(undefined)
  // The IM login needs a signature from the server; this answer lets it go through in the tests
  // that sign in.
  ports.http.on(USER_SIG_PATH, { body: { success: true, result: { userSig: 'sig' } } })
  setUpImAtLaunch({ onKickedOut: () => undefined })
})
afterEach(() => {
  stop()
  vi.useRealTimers()
  // A flag that was absent is deleted, not set to undefined, so that the key itself is gone again.
  if (firstStart === undefined) delete globalData.isOneStart
  else globalData.isOneStart = firstStart
})

describe('the entry page', () => {
  // Null and an empty object both count as no login record. The first-start flag is not set here,
  // so the sign-in page is expected and not the guide.
  it.each([null, {}])('without a login record (%o) sends the visitor to the sign-in page and logs nothing into IM', async (user) => {
    globalData.user = user as LoginRecord | null
    await createIndexPage().ready()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/login/index/index')
    expect(ports.im.calls).toEqual([])
    expect(ports.http.requests).toEqual([])
  })

  it('with a login record opens the home tab and logs into IM and the call kit, without the fresh sign-in steps', async () => {
    globalData.user = record
    await createIndexPage().ready()
    // ready() waits for the tab switch but not for the IM login, which runs on by itself.
    // Advancing the clock lets that work finish before its calls are counted.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/home/index/index')
    expect(ports.im.calls.map((c) => c.op)).toEqual(['login'])
    expect(ports.callKit.logins).toHaveLength(1)
    expect(ports.monitoring.events.map((e) => e.name)).toEqual(['onLaunch', 'login'])
    // An empty push log shows that this way in sends nothing to push, unlike a fresh sign-in with
    // its alias step.
    expect(ports.push.calls).toEqual([])
    expect(ports.storage.get(`TIM_${globalData.SDKAppID}_isTUIKit`)).toBe(true)
  })

  it('without the call kit skips its login and shows nothing', async () => {
    // Only the call kit is taken away; the record stays valid. Its login must then be left out
    // silently, so the observed feedback stays empty.
    ports.callKit.present = false
    globalData.user = record
    await createIndexPage().ready()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ports.callKit.logins).toEqual([])
    expect(feedback).toEqual([])
  })

  it('on the first start of a fresh install, without a login record, opens the guide first', async () => {
    globalData.user = null
    globalData.isOneStart = true
    await createIndexPage().ready()
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/login/swiper/swiper')
    // Exactly one redirect matters: the visitor has no record either, so without the return after
    // the guide the sign-in page would be opened as well.
    expect(navigation.redirectTo).toHaveBeenCalledOnce()
    expect(navigation.switchTab).not.toHaveBeenCalled()
  })

  it('a login record outweighs a pending first start', async () => {
    globalData.user = record
    // The first start is looked at only when there is no login record, so this flag has no effect
    // while one is present.
    globalData.isOneStart = true
    await createIndexPage().ready()
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/home/index/index')
    expect(navigation.redirectTo).not.toHaveBeenCalled()
  })

  it('draws nothing of its own and decides only once it is drawn', async () => {
    // The counter replaces the real decision. It must still be 0 once the page is created and
    // reach 1 only through ready().
    let entered = 0
    const page = createIndexPage({ enter: async () => void entered++ })
    expect(page.state).toEqual({})
    expect(entered).toBe(0)
    await page.ready()
    expect(entered).toBe(1)
  })
})
