// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useMemoryPorts } from '../../testing/harness'
import ZelPopupDetail2 from './zel-popup-detail2.vue'

describe('the hospital sheet', () => {
  it('shows the description as text and markup only, never a script, a handler or a javascript: link', async () => {
    useMemoryPorts()
    const sheet = mount(ZelPopupDetail2, { attachTo: document.body })
    ;(sheet.vm as unknown as { handleShow(r: unknown): void }).handleShow({
      id: 1,
      name: '<b>医院</b>',
      address: '人民路1号',
      info: '<p>24小时急诊</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">官网</a>',
    })
    await nextTick()
    await nextTick()
    const info = document.querySelector('[data-testid="hospital-info"]')
    expect(info?.innerHTML).toContain('<p>24小时急诊</p>')
    expect(info?.querySelector('script')).toBeNull()
    expect(info?.querySelector('[onerror]')).toBeNull()
    expect(info?.querySelector('a')?.getAttribute('href')).toBeNull()
    // A name is text, whatever it holds.
    expect(document.querySelector('[data-testid="sheet-name"]')?.textContent).toBe('<b>医院</b>')
    sheet.unmount()
  })
})
