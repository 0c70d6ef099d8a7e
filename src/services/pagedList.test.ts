import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PagedResult, Reply } from '../api/types'
import { useMemoryPorts } from '../testing/harness'
import { createPagedList, pagedListState, type PagedListState } from './pagedList'

type Answer = Reply<PagedResult<string>> | undefined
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
    const { state, list: paging } = loader([...answers])
    for (let i = 0; i < answers.length; i++) await paging.reload()
    expect([state.loadFailed, state.list, state.loading]).toStrictEqual([failed, list, false])
  })

  it('a later page that fails leaves the flag down and the rows shown', async () => {
    const { state, list } = loader([rows('a'), undefined])
    await list.reload()
    await list.onBottom()
    expect([state.loadFailed, state.list, state.pageNo]).toStrictEqual([false, ['a'], 1])
  })
})
