/*
 * Checks that a tap on the slotted button is kept until the first page has rendered, and then asks
 * for the login token once.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

describe('one-key sign-in on the sign-in page', () => {
  it('a tap made before the sign-in code has arrived opens the authorisation page once it has', async () => {
    // A fresh start: the first page has not drawn yet, so the sign-in code is still to come.
    vi.resetModules()
    // These imports must follow the module reset: the component and pageRendered have to share one
    // fresh launchScreen instance, or the signal below would not reach the component.
    const { useMemoryPorts } = await import('../../testing/harness')
    const { pageRendered } = await import('../../framework/launchScreen')
    const ZelLoginKey = (await import('./zel-login-key.vue')).default
    const ports = useMemoryPorts()
    const wrapper = mount(defineComponent({ render: () => h(ZelLoginKey, null, { default: () => h('button', { 'data-testid': 'one-key' }, 'go') }) }))
    await wrapper.get('[data-testid="one-key"]').trigger('click')
    expect(ports.oneKeyAuth.calls.getLoginToken).toBe(0)
    pageRendered('pages/login/index/index')
    // The sign-in code arrives asynchronously after the signal, so the count is polled.
    await vi.waitFor(() => expect(ports.oneKeyAuth.calls.getLoginToken).toBe(1))
    wrapper.unmount()
  })
})
