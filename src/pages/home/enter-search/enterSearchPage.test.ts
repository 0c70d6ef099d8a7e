/*
 * Drives the address search page with a scripted maps service in place of the network and a fake
 * clock for the wait after typing. Each test types through typed(), which also lets the reply
 * settle, then reads the page's list and the URLs the service was asked for. Requests are kept in
 * the order they were made, so a test can pick one by index, and held ones can be answered in
 * another order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { $off, $on } from '../../../framework/eventBus'
import { createEnterSearchPage, KEYWORD_WAIT_MS } from './enterSearchPage'

/**
 * Returns the reply body for a request; the string 'hold' leaves the request open, to be settled
 * later through pending.
 */
type Answer = (url: URL) => unknown

/** A maps service answering each request through the script, with requests seen as URLs. */
function service(answer: Answer) {
  const asked: URL[] = []
  const pending: { url: URL; resolve: (v: unknown) => void }[] = []
  return {
    asked,
    pending,
    request: (raw: string) => {
      const url = new URL(raw)
      asked.push(url)
      const reply = answer(url)
      return reply === 'hold' ? new Promise((resolve) => pending.push({ url, resolve })) : Promise.resolve(reply)
    },
  }
}

/**
 * With parts false the place has a location but no region, which is the case the reverse geocoding
 * fills in.
 */
const place = (name: string, parts = true) => ({ name, location: { lat: 39.9, lng: 116.4 }, ...(parts ? { province: '北京市', city: '北京市', area: '东城区', adcode: '110101' } : {}) })
/**
 * Twenty is the page_size the search sends, so this stands for a full page.
 */
const page20 = (prefix: string) => Array.from({ length: 20 }, (_, i) => place(`${prefix}${i}`))

beforeEach(() => {
  // The fake clock has to be in before the page is typed in, or the keyword wait would run on real
  // time. The city set next is the first half of the region the search sends.
  vi.useFakeTimers()
  globalData.locationInfo = { name: '北京市', code: '110100' }
})
afterEach(() => vi.useRealTimers())

async function typed(page: ReturnType<typeof createEnterSearchPage>, text: string): Promise<void> {
  page.searchChange(text)
  // The async form also runs promise callbacks, so an answer that is not held is in the list when
  // this returns.
  await vi.advanceTimersByTimeAsync(KEYWORD_WAIT_MS)
}

describe('the address search', () => {
  it('sends one search 500 ms after the last keystroke, in the current city then the whole country', async () => {
    const maps = service(() => ({ status: 0, results: [place('故宫博物院')] }))
    const page = createEnterSearchPage({ request: maps.request })
    page.searchChange('故')
    // The first keystroke's search would be due at 500 ms, 200 ms into the wait inside typed(). A
    // single request shows that the second keystroke replaced it.
    await vi.advanceTimersByTimeAsync(300)
    await typed(page, '故宫')
    expect(maps.asked).toHaveLength(1)
    const q = maps.asked[0]?.searchParams
    expect([q?.get('query'), q?.get('region'), q?.get('extensions_adcode'), q?.get('page_size'), q?.get('page_num')]).toStrictEqual(['故宫', '北京市、全国', 'true', '20', '0'])
    expect(page.state.list.map((p) => p.name)).toStrictEqual(['故宫博物院'])
  })

  it('completes a place without its region from the reverse geocoding, in place', async () => {
    const maps = service((url) =>
      url.pathname.endsWith('/reverse_geocoding/v3/') ? { status: 0, result: { addressComponent: { province: '北京市', city: '北京市', district: '东城区' } } } : { status: 0, results: [place('协和医院', false)] },
    )
    const page = createEnterSearchPage({ request: maps.request })
    await typed(page, '协和')
    expect(page.state.list[0]).toMatchObject({ name: '协和医院', province: '北京市', city: '北京市', area: '东城区' })
    // The second request is the geocoding one, and its location is latitude first, then longitude.
    expect(maps.asked[1]?.searchParams.get('location')).toBe('39.9,116.4')
  })

  it('drops the late answer for an older text: the list shows the places of the text in the box', async () => {
    const maps = service(() => 'hold')
    const page = createEnterSearchPage({ request: maps.request })
    await typed(page, '故宫')
    await typed(page, '国贸')
    // The newer search is answered first and the older one last, the order in which a late reply
    // could overwrite the list.
    maps.pending[1]?.resolve({ status: 0, results: [place('国贸')] })
    maps.pending[0]?.resolve({ status: 0, results: [place('故宫博物院')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.list.map((p) => p.name)).toStrictEqual(['国贸'])
  })

  it('pages on at the end, stops after an empty page, and a new keyword starts at its first page', async () => {
    let served = 0
    // The counter moves only for keyword A: its first two requests get 20 places each, the third
    // gets none. That makes 40 places and then the end.
    const maps = service((url) => ({ status: 0, results: url.searchParams.get('query') === 'A' && served++ < 2 ? page20(`A${served}-`) : url.searchParams.get('query') === 'B' ? [place('B0')] : [] }))
    const page = createEnterSearchPage({ request: maps.request })
    await typed(page, 'A')
    page.onBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.list).toHaveLength(40)
    page.onBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect([page.state.isEnd, page.state.loadStatu, page.state.list.length]).toStrictEqual([true, 'nomore', 40])
    page.onBottom()
    // Still three requests: once the end is reached, scrolling to the bottom asks for nothing. B's
    // search is therefore the fourth, at index 3.
    expect(maps.asked).toHaveLength(3)
    await typed(page, 'B')
    expect(maps.asked[3]?.searchParams.get('page_num')).toBe('0')
    expect(page.state.list.map((p) => p.name)).toStrictEqual(['B0'])
  })

  it('a refused search empties the list', async () => {
    const maps = service((url) => (url.searchParams.get('query') === 'bad' ? { status: 2, message: '参数错误' } : { status: 0, results: [place('x')] }))
    const page = createEnterSearchPage({ request: maps.request })
    // A good search fills the list first, so the empty list below comes from the refusal.
    await typed(page, 'ok')
    await typed(page, 'bad')
    expect(page.state.list).toStrictEqual([])
  })

  it('a tapped place goes out as "updateAddress" and the page goes back', async () => {
    const heard: unknown[] = []
    const listener = (p: unknown) => heard.push(p)
    $on('updateAddress', listener)
    const back = vi.fn().mockResolvedValue(undefined)
    const page = createEnterSearchPage({ request: service(() => ({ status: 0, results: [place('故宫博物院')] })).request, back })
    await typed(page, '故宫')
    const first = page.state.list[0]
    // With an empty list nothing would be chosen, and the check on what was heard would fail.
    if (first) page.choose(first)
    // Taken off before the checks, so a failing one leaves no listener on the shared bus.
    $off('updateAddress', listener)
    expect(heard).toStrictEqual([expect.objectContaining({ name: '故宫博物院', adcode: '110101', location: { lat: 39.9, lng: 116.4 } })])
    expect(back).toHaveBeenCalledTimes(1)
  })
})
