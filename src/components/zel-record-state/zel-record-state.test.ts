import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZelRecordState from './zel-record-state.vue'

describe('the record page state line', () => {
  it.each([
    ['loading', { loading: true, failed: false, missing: '' }, 'record-loading'],
    ['failed', { loading: false, failed: true, missing: '' }, 'load-failed'],
    ['opened without a record', { loading: false, failed: false, missing: '缺少编号' }, 'record-missing'],
  ])('%s', (_name, state, testId) => {
    const wrapper = mount(ZelRecordState, { props: { state } })
    expect(wrapper.find(`[data-testid="${testId}"]`).exists()).toBe(true)
    if (state.missing) expect(wrapper.text()).toBe(state.missing)
  })

  it('shows nothing once the record is there', () => {
    const wrapper = mount(ZelRecordState, { props: { state: { loading: false, failed: false, missing: '' } } })
    expect(wrapper.text()).toBe('')
  })
})
