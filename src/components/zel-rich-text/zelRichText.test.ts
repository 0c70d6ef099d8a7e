import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZelRichText from './zel-rich-text.vue'

describe('rich text from a server', () => {
  it('replaces a picture that does not load with a line saying so, and keeps the others', async () => {
    const view = mount(ZelRichText, { props: { html: '<p>步骤一</p><img src="https://cdn.example/gone.png"><img src="https://cdn.example/ok.png">' }, attachTo: document.body })
    const [gone] = view.element.querySelectorAll('img')
    gone?.dispatchEvent(new Event('error'))
    expect(view.get('[data-testid="picture-failed"]').text()).toBe('图片加载失败')
    expect([...view.element.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://cdn.example/ok.png'])
    expect(view.text()).toContain('步骤一')
    view.unmount()
  })
})
