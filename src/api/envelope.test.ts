/*
 * Feeds refusals to `showRefusal` and `readReply` and compares the whole list of feedback events
 * with the expected one, so a surplus toast fails a case as surely as a missing one. The events
 * gather in `shown`, which the feedback log fixture supplies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FeedbackEvent } from '../framework/feedback'
import { useFeedbackLog } from '../testing/fixtures'
import { useMemoryPorts } from '../testing/harness'
import { readReply, showRefusal, type RefusalShown } from './envelope'

const shown = useFeedbackLog()
beforeEach(() => {
  useMemoryPorts()
  // The case with neither message nor fallback ends in `console.warn`; the stub keeps that out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the refusal reader', () => {
  it.each<[string, unknown, RefusalShown, FeedbackEvent[]]>([
    ['the reply’s own message', { success: false, message: '已满员' }, { fallback: '失败' }, [{ kind: 'errorToast', text: '已满员' }]],
    ['the fallback for a reply without one', { success: false, message: '' }, { fallback: '失败' }, [{ kind: 'errorToast', text: '失败' }]],
    ['the fallback for a body that is no envelope', '<html>', { fallback: '失败' }, [{ kind: 'errorToast', text: '失败' }]],
    ['no empty toast when there is neither', { success: false }, {}, []],
    ['a plain toast when asked', { success: false, message: '不行' }, { style: 'system' }, [{ kind: 'toast', text: '不行' }]],
  ])('%s', (_name, reply, options, events) => {
    showRefusal(reply, options)
    expect(shown).toEqual(events)
  })

  // The first reply has no message and the second is read silently, so the list stays empty until
  // "y".
  it('is what the reply reader shows, and a silent read shows nothing', () => {
    expect(readReply({ success: false }).ok).toBe(false)
    readReply({ success: false, message: 'x' }, 'silent')
    expect(shown).toEqual([])
    readReply({ success: false, message: 'y' })
    expect(shown).toEqual([{ kind: 'errorToast', text: 'y' }])
  })
})
