/*
 * Drives the friend-add page through its two ways in, a typed account and a scanned card, and
 * checks which page each one opens. The real look-up function runs against the in-memory HTTP
 * port, while the scan, the navigation and the user's own account are stubs. Fake timers step
 * through the typing pause and the scan delay. The results are read from three places: the
 * requests the port received, the urls handed to the opener and the toasts the feedback observer
 * saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserInfoAccordImAccount } from '../../../api/userApi'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { ScanFailed } from '../../../platform/camera'
import { createFriendAddPage, LOOKUP_PAUSE_MS, SCAN_DELAY_MS } from './friendAddPage'

const LOOKUP = '/api/wx/volFriendApply/getUserInfoAccordImAccount'
let ports: MemoryPorts
let shown: FeedbackEvent[]
let unobserve = () => undefined as void

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  shown = []
  unobserve = observeFeedback((e) => shown.push(e))
  // The server finds the account or, like a prefix search, someone whose account starts with it.
  ports.http.on(LOOKUP, (req) => {
    const asked = req.query.imAccount ?? ''
    // The first match wins: im_4 yields im_41 and me yields me, while nobody matches none and gets
    // the refusal.
    const known = ['im_41', 'im_4100', 'me'].find((a) => a.startsWith(asked))
    return { body: known ? { success: true, result: { imAccount: known } } : { success: false, message: '用户不存在' } }
  })
})
afterEach(() => {
  // The observer pushes to whatever array shown holds at the time, so one left over would record
  // each later toast a second time.
  unobserve()
  vi.useRealTimers()
})

function page(scan: () => Promise<string> = async () => '') {
  const opened: string[] = []
  const p = createFriendAddPage({ lookUp: getUserInfoAccordImAccount, scan, open: async (url) => void opened.push(url), ownImAccount: () => 'me' })
  return { p, opened }
}
const lookups = () => ports.http.requests.filter((r) => r.path === LOOKUP).map((r) => r.query.imAccount)
const errors = () => shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)

describe('the look-up by account', () => {
  it('waits for a pause in the typing and asks once, for the whole text', async () => {
    const { p, opened } = page()
    for (const text of ['i', 'im', 'im_', 'im_4', 'im_41']) {
      p.input(text)
      // Each key comes 400 ms after the one before, short of the 500 ms pause, so input() keeps
      // replacing its timer. 2000 ms pass without a request, and the 100 ms below complete the
      // pause after the last key.
      await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS - 100)
    }
    expect(lookups()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(lookups()).toEqual(['im_41'])
    expect(opened).toEqual(['/pages/chat/friend-detail/friend-detail?imAccount=im_41'])
  })

  it('a prefix that is someone else\'s account opens no card', async () => {
    const { p, opened } = page()
    p.input('im_4')
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS)
    await settle()
    expect(lookups()).toEqual(['im_4'])
    expect(opened).toEqual([])
    // The server did find someone, im_41, so this message comes from the page's own comparison of
    // the found account with the typed one.
    expect(errors()).toEqual(['用户不存在'])
  })

  it('a reply for a text typed over opens nothing', async () => {
    let release: () => void = () => undefined
    ports.http.on(LOOKUP, () => new Promise((resolve) => (release = () => resolve({ body: { success: true, result: { imAccount: 'im_41' } } }))))
    const { p, opened } = page()
    p.input('im_41')
    p.search()
    // Set on the state directly, as input() would also start the timer for a look-up of the new
    // text.
    p.state.keyword = 'im_41x'
    release()
    await settle()
    expect(opened).toEqual([])
  })

  it('the own account opens the own volunteer card; an unknown one shows the message', async () => {
    const { p, opened } = page()
    p.input('me')
    // search() asks at once, so no timer has to be advanced here; it also clears the one input()
    // has just started.
    p.search()
    await settle()
    p.input('nobody')
    p.search()
    await settle()
    expect(opened).toEqual(['/pages/user/nav/volunteer/volunteer'])
    expect(errors()).toEqual(['用户不存在'])
    expect(lookups()).toEqual(['me', 'nobody'])
  })
})

describe('the QR card', () => {
  it.each([
    ['名片：CORVANTH_USER_QRCODE:im_41', ['/pages/chat/friend-detail/friend-detail?imAccount=im_41']],
    ['CORVANTH_USER_QRCODE:me', ['/pages/user/nav/volunteer/volunteer']],
    ['https://example.com/', []],
    ['{"flag":"teamQrCode","info":"1"}', []],
  ])('%j opens %j after the delay', async (code, expected) => {
    const { p, opened } = page(async () => code)
    await p.scanCard()
    // One millisecond short of the delay, to pin the moment the card opens.
    await vi.advanceTimersByTimeAsync(SCAN_DELAY_MS - 1)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual(expected)
  })

  it('a scan without a code says so', async () => {
    const { p, opened } = page(async () => {
      throw new ScanFailed('closed')
    })
    // scanCard() catches the rejection and returns before it starts its timer, so no card can
    // follow.
    await p.scanCard()
    expect(errors()).toEqual(['扫码失败'])
    expect(opened).toEqual([])
  })
})
