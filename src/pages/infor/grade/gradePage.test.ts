/*
 * Checks the scoring page through createGradePage with injected ask, send and back functions, so
 * each case decides what the server answers. The cases take a session from loading through scoring
 * to sending, and cover a refused load, a refused send and a missing session id. Messages are read
 * from the shared feedback log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { createGradePage } from './gradePage'

const shown = useFeedbackLog()

beforeEach(() => {
  useMemoryPorts()
  globalData.user = loginRecordOf({ id: 'u7' })
})

describe('the trainer scores', () => {
  // Student s1 has a real score of 0 and s2 has none, so a zero can be told from an unscored
  // student. The volId of s2 is a field the parser does not read; it must still travel back.
  const evaluation = (whetherEvaluated: number) => ({
    success: true,
    code: 200,
    message: '',
    result: { trainingName: 'AED实操培训', sequenceName: '第一期', whetherEvaluated, studentList: [{ id: 's1', name: '甲', score: 0 }, { id: 's2', name: '乙', score: null, volId: 'u2' }] },
  })

  it('sends every student back with the scores as shown and the rest of their record', async () => {
    const sent: Record<string, unknown>[] = []
    // The comma expression records the payload and then yields a refusal, so one case sees both
    // the data sent and the error toast.
    const p = createGradePage({ ask: async () => evaluation(0), send: async (d) => (sent.push(d), { success: false, code: 500, message: '只有本场培训的讲师可以评分', result: null }) })
    await p.load({ sequenceId: 'seq-1' })
    expect(p.state.evaluation?.studentList.map((s) => s.score)).toEqual([0, null])
    p.setScore(1, 4)
    await p.submit()
    expect(sent[0]).toEqual({ sequenceId: 'seq-1', sequenceName: '第一期', trainingName: 'AED实操培训', whetherEvaluated: 0, studentList: [{ id: 's1', name: '甲', score: 0 }, { id: 's2', name: '乙', score: 4, volId: 'u2' }] })
    expect(shown).toContainEqual({ kind: 'errorToast', text: '只有本场培训的讲师可以评分' })
  })

  it.each([
    [0, true],
    [1, false],
  ])('a session evaluated %s offers "评分": %s', async (whetherEvaluated, offered) => {
    const p = createGradePage({ ask: async () => evaluation(whetherEvaluated) })
    expect(p.canSubmit()).toBe(false)
    await p.load({ sequenceId: 'seq-1' })
    expect(p.canSubmit()).toBe(offered)
  })

  it('a refused evaluation shows why and no students; no session asks for nothing', async () => {
    let asked = 0
    const p = createGradePage({ ask: async () => (asked++, { success: false, code: 500, message: '只有本场培训的讲师可以查看和评分', result: null }) })
    await p.load({ sequenceId: 'seq-1' })
    expect([p.state.evaluation, p.state.failed]).toEqual([null, true])
    const none = createGradePage({ ask: async () => (asked++, evaluation(0)) })
    await none.load({})
    // The count stays at 1 because the second page has no sequenceId and load ends before its ask.
    expect([asked, none.canSubmit()]).toEqual([1, false])
  })

  it('a sent score says so and goes back once the toast has gone; a second tap meanwhile sends nothing', async () => {
    vi.useFakeTimers()
    const sent: unknown[] = []
    let backs = 0
    const p = createGradePage({ ask: async () => evaluation(0), send: async (d) => (sent.push(d), { success: true, code: 200, message: '', result: null }), back: async () => void backs++ })
    await p.load({ sequenceId: 'seq-1' })
    const first = p.submit()
    // The first call set the sending flag before its first await, so this one returns at the
    // guard.
    await p.submit()
    await vi.runAllTimersAsync()
    await first
    vi.useRealTimers()
    expect([sent.length, backs]).toEqual([1, 1])
    expect(shown).toContainEqual({ kind: 'successToast', text: '评分成功' })
  })
})
