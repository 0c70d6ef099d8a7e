/*
 * Checks the option picker without mounting it: the filter as a plain function, then a tap
 * observed through the event bus and a replaced back call.
 */
import { describe, expect, it, vi } from 'vitest'
import { $off, $on } from '../../../framework/eventBus'
import { createOptionPickerPage, filterOptions } from './searchPage'

describe('the option picker', () => {
  const options = [
    { id: '1', name: '东城区', children: [] },
    { id: '2', name: '西城区', children: [] },
    { id: '3', name: '朝阳区', children: [] },
  ]
  // The '.*' row shows that the keyword is matched literally and not as a pattern, so it finds
  // nothing.
  it.each([
    ['城', ['东城区', '西城区']],
    ['', ['东城区', '西城区', '朝阳区']],
    ['.*', []],
  ])('"%s" keeps %j', (keyWord, names) => {
    expect(filterOptions(options, keyWord).map((o) => o.name)).toEqual(names)
  })

  it('hands the tapped option back once and goes back; a query that is no JSON shows nothing', () => {
    const back = vi.fn(async () => undefined)
    const picker = createOptionPickerPage({ back })
    picker.load({ dataList: JSON.stringify(options), fieldName: '区县' })
    const got: unknown[] = []
    $on('selectData', (o) => got.push(o))
    picker.handSelect(options[1] as never)
    expect([got, back.mock.calls]).toEqual([[options[1]], [[1]]])
    // Removes the listener so that it does not outlive this test.
    $off('selectData')
    picker.load({ dataList: 'oops' })
    expect(picker.state.activeList).toEqual([])
  })
})
