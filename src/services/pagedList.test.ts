/*
 * Drives `createPagedList` with scripted replies and checks the reactive state it leaves behind.
 * Each fetch takes the next answer off a queue, so the order of the answers is the order of the
 * requests. The first group covers how failures set or clear `loadFailed`; the second records the
 * page numbers asked for, to pin when a short page is followed up and when paging stops.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PagedResult, Reply } from '../api/types'
import { useMemoryPorts } from '../testing/harness'
import { createPagedList, pagedListState, type PagedListState } from './pagedList'

type Answer = Reply<PagedResult<string>> | undefined
/**
 * `rows()` with no arguments is an empty page, which ends the list; `undefined` stands for no
 * reply, which counts as a failure.
 */
const rows = (...records: string[]): Answer => ({ success: true, result: { records } }) as Answer
const refusal: Answer = { success: false, message: 'busy' } as Answer

beforeEach(() => {
  useMemoryPorts()
})

function loader(answers: Answer[]) {
  const state: PagedListState<string> = reactive(pagedListState<string>())
  const list = createPagedList<string>({ state, fetch: () => Promise.resolve(answers.shift()) })
  return { state, list }
}

describe('the failure of page 1', () => {
  it.each([
    ['no reply', [undefined], true, []],
    ['a refusal', [refusal], true, []],
    ['a page after a failure', [undefined, rows('a')], false, ['a']],
    ['an empty page after a refusal', [refusal, rows()], false, []],
    ['a failure after a page keeps the rows', [rows('a'), undefined], true, ['a']],
  ])('%s', async (_, answers, failed, list) => {
    // Copied because `shift` in the loader would otherwise empty the table's own array.
    const { state, list: paging } = loader([...answers])
    for (let i = 0; i < answers.length; i++) await paging.reload()
    expect([state.loadFailed, state.list, state.loading]).toStrictEqual([failed, list, false])
  })

  it('a later page that fails leaves the flag down and the rows shown', async () => {
    const { state, list } = loader([rows('a'), undefined])
    await list.reload()
    // Page 2 fails, so `pageNo` goes from 1 to 2 and back to 1, and the next scroll asks for page
    // 2 again.
    await list.onBottom()
    expect([state.loadFailed, state.list, state.pageNo]).toStrictEqual([false, ['a'], 1])
  })
})

describe('the end of the list', () => {
  function sized(answers: Answer[]) {
    const state: PagedListState<string> = reactive(pagedListState<string>())
    const asked: number[] = []
    const list = createPagedList<string>({ state, pageSize: 2, fetch: (pageNo) => (asked.push(pageNo), Promise.resolve(answers.shift())) })
    return { state, list, asked }
  }

  // With `pageSize` 2, the one row of page 2 triggers page 3 at once. That follow-up may not
  // trigger another, so the last case stops at 3 although page 3 is short too.
  it.each([
    ['a short page reached at the end is followed at once, so the end shows without another scroll', [rows('a', 'b'), rows('c'), rows()], [1, 2, 3], 'nomore'],
    ['a full page waits for the next scroll', [rows('a', 'b'), rows('c', 'd')], [1, 2], 'loading'],
    ['a short first page waits for the user to reach the end', [rows('a')], [1], 'loading'],
    ['a server that answers every page alike is asked once more, not on and on', [rows('a', 'b'), rows('c'), rows('c'), rows('c')], [1, 2, 3], 'loading'],
  ])('%s', async (_, answers, asked, status) => {
    const paging = sized([...answers])
    await paging.list.reload()
    if (answers.length > 1) await paging.list.onBottom()
    expect([paging.asked, paging.state.loadStatu]).toStrictEqual([asked, status])
  })

  it('a reload while the short page is on its way stops the follow-up', async () => {
    const state: PagedListState<string> = reactive(pagedListState<string>())
    const asked: number[] = []
    let release: () => void = () => undefined
    const answers: (() => Promise<Answer>)[] = [
      async () => rows('a', 'b'),
      () => new Promise((r) => (release = () => r(rows('c')))),
      async () => rows('x', 'y'),
    ]
    const list = createPagedList<string>({ state, pageSize: 2, fetch: (pageNo) => (asked.push(pageNo), (answers.shift() ?? (async () => rows()))()) })
    await list.reload()
    const bottom = list.onBottom()
    await list.reload()
    // The reload has raised the generation, so this late page 2 is dropped: `c` is not appended
    // and page 3 is not asked for.
    release()
    await bottom
    expect([asked, state.list]).toStrictEqual([[1, 2, 1], ['x', 'y']])
  })
})
