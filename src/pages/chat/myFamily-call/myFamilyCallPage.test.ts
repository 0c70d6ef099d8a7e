/*
 * Checks how the help messages are read from the page's query text and how one of them leads to
 * the map page. Unreadable text has to give an empty list rather than an error.
 */
import { describe, expect, it } from 'vitest'
import { createMyFamilyCallPage, noticesFromQuery } from './myFamilyCallPage'

describe('the help messages of a family group', () => {
  // In the mixed case the string and the null are dropped, while the record without an id and with
  // a numeric content stays, both fields empty.
  it.each([
    ['nothing', undefined, []],
    ['no JSON', '[{', []],
    ['no list', '{"id":1}', []],
    ['records and junk', JSON.stringify([{ id: 4, content: '张三发起了求助' }, 'x', null, { content: 5 }]), [{ id: '4', content: '张三发起了求助' }, { id: '', content: '' }]],
  ])('a query with %s', (_name, text, notices) => {
    expect(noticesFromQuery(text)).toEqual(notices)
  })

  it('loads the list from the query, and a message opens the map of its call', async () => {
    const opened: string[] = []
    const p = createMyFamilyCallPage({ open: async (url) => void opened.push(url) })
    expect(p.state.loaded).toBe(false)
    p.load({ dataList: JSON.stringify([{ id: 'c 1&x', content: '求助' }]) })
    expect(p.state.loaded).toBe(true)
    const [notice] = p.state.dataList
    if (notice) p.openMap(notice)
    await Promise.resolve()
    expect(opened).toEqual(['/pages/chat/myFamily-map/myFamily-map?id=c%201%26x'])
  })
})
