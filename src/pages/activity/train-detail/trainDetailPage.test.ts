/*
 * Runs the training detail page against scripted replies for two paths, the detail and the
 * sign-up, and checks what was sent, the footer and the number of times the page went back. A case
 * scripts its replies before calling load, because load already asks for the detail. The sign-up
 * is then started through handleInclude, the same method the page hands out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { detailRecord as record, span, useOrgDetailPorts } from '../detailRecord.testkit'
import { createTrainDetailPage } from './trainDetailPage'

const DETAIL = '/bjhs/volTraining/getTrainingOrSequenceDetail'
const JOIN = '/bjhs/volTrainingAss/addApplyJoinTraining'
const env = useOrgDetailPorts()
const shown = useFeedbackLog()
let backs = 0
const page = () => createTrainDetailPage({ back: async () => void backs++ })

beforeEach(() => {
  backs = 0
})

describe('training detail', () => {
  it('signs up once per 2000 ms, then shows "报名中" and goes back when the toast has gone', async () => {
    env.ports.http.on(DETAIL, { body: { success: true, result: record({ id: 't1' }) } })
    env.ports.http.on(JOIN, { body: { success: true, message: '报名成功' } })
    const p = page()
    await p.load({ id: 't1' })
    // Left pending on purpose: the second call has to arrive while the first still holds the
    // guard, and the first finishes after the clock has been moved on.
    const first = p.handleInclude()
    await p.handleInclude()
    await vi.advanceTimersByTimeAsync(2000)
    await first
    expect(env.sent(JOIN).map((r) => r.data)).toEqual([{ trainingId: 't1', volId: 'u7' }])
    expect([p.state.data.registrationStatus, p.state.footer, backs]).toEqual(['报名中', { kind: 'disabled', key: 'activity.registering' }, 1])
  })

  it("a refused sign-up shows the server's message and keeps the page and its button", async () => {
    env.ports.http.on(DETAIL, { body: { success: true, result: record({ id: 't1' }) } })
    env.ports.http.on(JOIN, { body: { success: false, message: '名额已满' } })
    const p = page()
    await p.load({ id: 't1' })
    await p.handleInclude()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '名额已满' })
    expect([p.state.data.registrationStatus, p.state.footer, backs]).toEqual(['未报名', { kind: 'register' }, 0])
  })

  it.each([
    ['a deadline past', { applyTime: span(-1000, -10) }, { kind: 'disabled', key: 'activity.registrationClosed' }],
    ['a full training', { quantityIsFull: 1 }, { kind: 'disabled', key: 'training.full' }],
    ['a training already joined', { registrationStatus: '已参加' }, { kind: 'disabled', key: 'activity.participated' }],
  ])('%s offers no sign-up and sends none', async (_what, extra, footer) => {
    // The row's extra fields overwrite the plain record, so one changed value alone decides the
    // footer.
    env.ports.http.on(DETAIL, { body: { success: true, result: record({ id: 't1', ...extra }) } })
    const p = page()
    await p.load({ id: 't1' })
    // Called without the button: a footer that is not "register" makes handleInclude return before
    // the guard is taken.
    await p.handleInclude()
    expect(p.state.footer).toEqual(footer)
    expect(env.sent(JOIN)).toEqual([])
  })

  it('asks for the training with the volunteer; a reply after the page left changes nothing', async () => {
    let answer: () => void = () => undefined
    env.ports.http.on(DETAIL, () => new Promise((resolve) => (answer = () => resolve({ body: { success: true, result: record({ id: 't1', activityName: '晚到' }) } }))))
    const p = page()
    const loading = p.load({ id: 't1' })
    // Lets the request reach the handler, so that `answer` holds the real resolver; otherwise
    // answer() would do nothing and `loading` would stay pending.
    await vi.advanceTimersByTimeAsync(0)
    p.dispose()
    answer()
    await loading
    expect(env.sent(DETAIL).map((r) => r.query)).toEqual([{ trainingId: 't1', volId: 'u7' }])
    expect(p.state.data.activityName).toBe('')
  })
})
