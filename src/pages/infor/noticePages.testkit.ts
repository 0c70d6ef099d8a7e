// What the notice pages' tests share: fresh memory ports with a signed-in user, what the user was
// shown, and the cases every page that loads one notice by an id from its query must pass.
import { afterEach, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { FeedbackEvent } from '../../framework/feedback'
import type { Query } from '../../framework/url'
import type { MemoryPorts } from '../../platform/memory'
import { useFeedbackLog, useFreshPorts } from '../../testing/fixtures'

export interface NoticePorts {
  readonly ports: MemoryPorts
  sent(path: string): MemoryPorts['http']['requests']
  readonly shown: FeedbackEvent[]
  /** The texts of the error toasts shown, in order. */
  errors(): string[]
}

export function useNoticePorts(): NoticePorts {
  const fresh = useFreshPorts(() => {
    globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  })
  const shown = useFeedbackLog()
  afterEach(() => vi.useRealTimers())
  return {
    get ports() {
      return fresh.ports
    },
    sent: (path) => fresh.ports.http.requests.filter((r) => r.path === path),
    shown,
    errors: () => shown.filter((e) => e.kind === 'errorToast').map((e) => e.text),
  }
}

export interface NoticeLoader {
  make: () => { state: { data: unknown }; load(query: Query): Promise<unknown> }
  path: string
  query: Query
  sentQuery: Record<string, string>
  record: Record<string, unknown>
}

/** The reply taken whole, a refusal's message with the initial record kept, and no id asking nothing. */
export function itLoadsOneNotice(env: NoticePorts, { make, path, query, sentQuery, record }: NoticeLoader): void {
  it('takes the reply whole and sends the id from the query', async () => {
    env.ports.http.on(path, { body: { success: true, result: record } })
    const page = make()
    await page.load({ ...query })
    expect(env.sent(path).map((r) => r.query)).toEqual([sentQuery])
    expect(page.state.data).toMatchObject(record)
  })

  it("keeps its initial record and shows the server's message on a refusal", async () => {
    env.ports.http.on(path, { body: { success: false, message: '不存在' } })
    const page = make()
    const before = JSON.parse(JSON.stringify(page.state.data))
    await page.load({ ...query })
    expect(page.state.data).toEqual(before)
    expect(env.errors()).toEqual(['不存在'])
  })

  it('without its id asks for nothing and says so', async () => {
    const page = make()
    await page.load({})
    expect(env.sent(path)).toEqual([])
    expect(env.errors()).toEqual(['缺少通知编号，无法查看'])
  })
}
