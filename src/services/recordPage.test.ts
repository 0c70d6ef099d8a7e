/*
 * Drives the record page's loader with hand-made replies and checks the outcome it returns, the
 * state it leaves and the messages it shows. Most cases answer at once through an async function
 * that also notes which ids were asked for. The cases about late replies hold the promise open
 * instead, so that the page can be disposed or a newer load started before the answer is given.
 * Memory ports are installed before each case, and the feedback log gathers the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Reply } from '../api/types'
import { useMemoryPorts } from '../testing/harness'
import { useFeedbackLog } from '../testing/fixtures'
import { readText } from '../utils/guards'
import { useRecord } from './recordPage'

interface Article {
  title: string
}
/**
 * The array [1] is an object without a title, so it gives null; that is how a successful reply can
 * still hold no record.
 */
const parse = (result: unknown): Article | null => (typeof result === 'object' && result !== null && 'title' in result ? { title: readText(result.title) } : null)
/**
 * The title '-' is used by no reply, so finding it later proves that the data was not overwritten.
 */
const INITIAL: Article = { title: '-' }

const shown = useFeedbackLog()
beforeEach(() => {
  useMemoryPorts()
})

/** A reply the test hands over when it wants. */
function pending() {
  // The promise runs its executor at once, so `give` is already the real resolver when the object
  // is returned.
  let give: (reply: Reply<unknown>) => void = () => undefined
  const promise = new Promise<Reply<unknown>>((resolve) => (give = resolve))
  return { promise, give }
}

function make(ask: (id: string) => Promise<Reply<unknown>>) {
  // The extra field stands for a page's own state, which must come through each load unchanged.
  return useRecord(ask, parse, { idKey: 'id', missingIdText: '缺少编号', initial: INITIAL, own: { extra: 1 } })
}

describe('the record page', () => {
  // Each row gives the reply, then the expected outcome, data, failed flag and toasts. The refusal
  // without a message shows no toast because this page sets no fallback text.
  it.each<[string, Reply<unknown>, string, Article, boolean, string[]]>([
    ['loaded', { success: true, result: { title: 'T' } }, 'loaded', { title: 'T' }, false, []],
    ['refused', { success: false, message: '不存在', result: null }, 'refused', INITIAL, true, ['不存在']],
    ['refused without a message', { success: false, result: null }, 'refused', INITIAL, true, []],
    ['failed: no reply', undefined, 'failed', INITIAL, true, []],
    ['failed: a success that holds no record', { success: true, result: [1] }, 'failed', INITIAL, true, []],
  ])('%s', async (_name, reply, kind, data, failed, toasts) => {
    const asked: string[] = []
    const page = make(async (id) => (asked.push(id), reply))
    const outcome = await page.load({ id: 'a1' })
    expect(outcome.kind).toBe(kind)
    expect(asked).toEqual(['a1'])
    expect({ data: page.state.data, loading: page.state.loading, failed: page.state.failed, extra: page.state.extra }).toEqual({ data, loading: false, failed, extra: 1 })
    expect(shown.map((e) => e.text)).toEqual(toasts)
  })

  it('without an id asks nothing and says so', async () => {
    const asked: string[] = []
    const page = make(async (id) => (asked.push(id), undefined))
    expect((await page.load({})).kind).toBe('missing')
    expect((await page.retry()).kind).toBe('missing')
    expect(asked).toEqual([])
    // Two calls but one toast: the load shows the text, while a retry without an id only returns
    // the outcome.
    expect(shown).toEqual([{ kind: 'errorToast', text: '缺少编号' }])
    // The toast goes; the page keeps saying why it is empty.
    expect(page.state.missing).toBe('缺少编号')
  })

  it('a load with an id after one without clears what was missing', async () => {
    const page = make(async () => ({ success: true, result: { title: 'T' } }))
    await page.load({})
    await page.load({ id: 'a1' })
    expect([page.state.missing, page.state.data.title]).toEqual(['', 'T'])
  })

  it('gone: a reply after the page left changes nothing and shows nothing', async () => {
    const reply = pending()
    const page = make(() => reply.promise)
    // Not awaited, because the page has to leave while the request is still open.
    const loading = page.load({ id: 'a1' })
    page.dispose()
    reply.give({ success: false, message: '不存在', result: null })
    expect((await loading).kind).toBe('dropped')
    // The refusal arrives after disposal, so it neither sets the failed flag nor shows its
    // message.
    expect([page.state.data, page.state.failed, page.gone()]).toEqual([INITIAL, false, true])
    expect(shown).toEqual([])
  })

  it('late: the reply for an older query is dropped, the newer one stands', async () => {
    const first = pending()
    const second = pending()
    const replies = [first, second]
    // The first call takes `first` and the second takes `second`, so the older query owns the
    // reply that is given last.
    const page = make(() => (replies.shift() ?? second).promise)
    const older = page.load({ id: 'old' })
    const newer = page.load({ id: 'new' })
    second.give({ success: true, result: { title: 'new' } })
    expect((await newer).kind).toBe('loaded')
    // By now the newer load has raised the request counter to 2, while this reply belongs to
    // request 1, so it is dropped.
    first.give({ success: true, result: { title: 'old' } })
    expect((await older).kind).toBe('dropped')
    expect([page.state.data.title, page.id()]).toEqual(['new', 'new'])
  })

  it('a retry after a failure asks again for the same record and clears the failed state', async () => {
    // The first reply is undefined, meaning no reply came, which puts the page in the failed
    // state; the second one succeeds.
    const replies: Reply<unknown>[] = [undefined, { success: true, result: { title: 'T' } }]
    const asked: string[] = []
    const page = make(async (id) => (asked.push(id), replies.shift()))
    await page.load({ id: 'a1' })
    expect(page.state.failed).toBe(true)
    await page.retry()
    // The id 'a1' was asked for twice, although the retry itself was given none: it reuses the id
    // of the last load.
    expect([asked, page.state.failed, page.state.data.title]).toEqual([['a1', 'a1'], false, 'T'])
  })
})
