/*
 * Mounts the chat frame between a stub list and a stub bar and checks what it passes from one to
 * the other. The stubs' exposed methods write into one shared log, and their buttons emit the
 * events, so a click on one stub shows up as a call on the other. Visibility comes from hide and
 * show fired on a page instance provided under `pageKey`. Each test starts with `frame`, which
 * empties the log before mounting.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pageKey } from '../../../framework/lifecycle'
import { createInstance, fire, pageState } from '../../../framework/stack'
import { useMemoryPorts } from '../../../testing/harness'
import ChatFrame from './chat-frame.vue'

/**
 * Mock factories run while the mocked modules are being imported, before this module's ordinary
 * constants are set. The log and the event names are therefore hoisted along with the mocks.
 */
const { calls, LIST_EVENTS } = vi.hoisted(() => ({ calls: [] as string[], LIST_EVENTS: ['chatInputbarHind', 'chatInputbarShow', 'groupMemberJoin', 'groupMemberQuit', 'groupDissolution'] as const }))

vi.mock('../message-list/message-list.vue', () => ({ default: listStub() }))
vi.mock('../message-input/message-input.vue', () => ({ default: inputStub() }))

function listStub() {
  return defineComponent({
  name: 'TUIMessageList',
  emits: [...LIST_EVENTS, 'resendMessage'],
  setup(_props, { expose, emit }) {
    expose({ isPageIn: (flag: boolean) => calls.push(`isPageIn ${flag}`), updateMessageList: (m: { ID: string }) => calls.push(`list ${m.ID}`) })
    return () => h('div', [
      ...LIST_EVENTS.map((name) => h('button', { 'data-testid': name, onClick: () => emit(name) })),
      h('button', { 'data-testid': 'resend', onClick: () => emit('resendMessage', { message: { ID: 'm1' } }) }),
    ])
  },
  })
}
function inputStub() {
  return defineComponent({
  name: 'TUIMessageInput',
  emits: ['sendMessage'],
  setup(_props, { expose, emit }) {
    expose({ handleClose: () => calls.push('close'), resendMessage: (m: { ID: string }) => calls.push(`resend ${m.ID}`) })
    return () => h('button', { 'data-testid': 'send', onClick: () => emit('sendMessage', { detail: { message: { ID: 'm2' } } }) })
  },
  })
}

function frame(input: 'shown' | 'hidden' | 'none') {
  useMemoryPorts()
  // Emptied in place, because the stubs push into this very array.
  calls.length = 0
  const page = createInstance('pages/TUI-Chat/chat', {}, { path: 'pages/TUI-Chat/chat', style: {} }, defineComponent({ render: () => null }))
  pageState.stack = [page]
  const wrapper = mount(ChatFrame, {
    props: { conversation: { conversationID: 'GROUPg1', type: 'GROUP' }, input },
    global: { provide: { [pageKey as symbol]: page } },
  })
  return { page, wrapper }
}

describe('the chat frame', () => {
  it('wires the list and the bar together and follows its page in and out of sight', async () => {
    const { page, wrapper } = frame('shown')
    fire(page, 'hide')
    fire(page, 'show')
    await wrapper.get('[data-testid=resend]').trigger('click')
    await wrapper.get('[data-testid=send]').trigger('click')
    await wrapper.get('[data-testid=chat-messages]').trigger('click')
    // Mounting gives the first `isPageIn true`, then hide and show add one entry each. `resend m1`
    // is the list's message reaching the bar; `list m2` is the bar's message reaching the list,
    // taken out of its `detail` wrapper.
    expect(calls).toEqual(['isPageIn true', 'isPageIn false', 'isPageIn true', 'resend m1', 'close', 'list m2', 'close'])
    for (const name of LIST_EVENTS) await wrapper.get(`[data-testid=${name}]`).trigger('click')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining([...LIST_EVENTS]))
    wrapper.unmount()
    fire(page, 'hide')
    // The hide after unmounting must add nothing, so the count stays at the three entries from
    // before.
    expect(calls.filter((c) => c.startsWith('isPageIn'))).toHaveLength(3)
  })

  it.each([
    ['shown', true, true],
    ['hidden', true, false],
    ['none', false, false],
  ] as const)('input %s: bar mounted %s, visible %s', (input, mounted, visible) => {
    const { wrapper } = frame(input)
    const bar = wrapper.find('[data-testid=send]')
    expect(bar.exists()).toBe(mounted)
    // A hidden bar is still mounted and differs only in its display style. With `none` there is no
    // element to read a style from, hence the guard.
    if (mounted) expect((bar.element as HTMLElement).style.display !== 'none').toBe(visible)
  })
})
