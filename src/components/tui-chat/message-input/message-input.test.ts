/*
 * Checks that Enter sends the typed text only when no input method is composing, by counting the
 * `sendMessage` events of the mounted bar.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { imGlobals } from '../../../services/im/imSetup'
import { createTestApp, settle } from '../../../testing/harness'
import type { SendMessageEvent } from './messageInput'
import MessageInput from './message-input.vue'

describe('the text field of the bar', () => {
  it.each([
    ['Enter confirming an input method candidate', { isComposing: true }, 0],
    ['Enter of a composition the browser reports by key code 229', { keyCode: 229 }, 0],
    ['a plain Enter', {}, 1],
  ])('%s sends %i message(s)', async (_name, key, sent) => {
    await createTestApp()
    await imGlobals.$TUIKit?.login({ userID: 'me', userSig: 's' })
    const bar = mount(MessageInput, { props: { conversation: { conversationID: 'C2Cpeer', type: 'C2C' } }, attachTo: document.body })
    const field = bar.find<HTMLInputElement>('[data-testid="text-field"]')
    await field.setValue('东门')
    // Built by hand so that `isComposing` and `keyCode` arrive as a browser would set them. An
    // Enter that confirms a candidate belongs to the input method; sending on it would cut the
    // user's text short.
    field.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...key }))
    await settle()
    expect((bar.emitted('sendMessage') as SendMessageEvent[][] | undefined)?.length ?? 0).toBe(sent)
    bar.unmount()
  })
})
