import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { PickedFile } from '../../../platform/media'
import { useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { createGradePage } from '../../infor/grade/gradePage'
import { createActivityTrainReportPage, type ReportDeps } from './activityTrainReportPage'

const shown = useFeedbackLog()
const picture = (n: number): PickedFile => ({ path: `blob:p${n}`, name: `p${n}.jpg`, size: 1000, file: new Blob(['x']) }) as PickedFile

/** Uploads that answer in the order given by `order` (indexes of the pictures). */
function uploads(order: number[], fail: number[] = []) {
  const waiting: (() => void)[] = []
  const upload: ReportDeps['upload'] = (_file, name) =>
    new Promise((resolve) => {
      const n = Number(name.slice(1, -4))
      waiting[n] = () => resolve(fail.includes(n) ? { ok: false, reason: 'refused', body: {} } : { ok: true, result: `https://f/${n}`, body: { success: true, code: 200, result: `https://f/${n}`, message: '' } })
    })
  const release = async () => {
    for (const n of order) {
      waiting[n]?.()
      await Promise.resolve()
    }
  }
  return { upload, release }
}

beforeEach(() => {
  useMemoryPorts()
  globalData.user = loginRecordOf({ id: 'u7' })
})

describe('reporting an activity, a training or a user', () => {
  it('an empty reason with nine pictures sends and uploads nothing', async () => {
    const sent: unknown[] = []
    let uploaded = 0
    const p = createActivityTrainReportPage({ upload: async () => (uploaded++, { ok: false, reason: 'network' }), byAction: async (d) => (sent.push(d), undefined) })
    p.state.uploadList = Array.from({ length: 9 }, (_, i) => picture(i))
    p.setReason('   ')
    await p.submit()
    expect([sent, uploaded]).toEqual([[], 0])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入举报理由' })
  })

  it.each([
    ['no pictures', [], [], ';'],
    ['three pictures, in the order their uploads answered', [0, 1, 2], [2, 0, 1], 'https://f/2;https://f/0;https://f/1;'],
  ])('%s', async (_what, pics, order, reasonImg) => {
    const sent: unknown[] = []
    const { upload, release } = uploads(order)
    const p = createActivityTrainReportPage({ upload, byAction: async (d) => (sent.push(d), { success: false, code: 500, message: '稍后再试', result: null }) })
    p.load({ type: '2', eventId: 't1' })
    p.state.uploadList = pics.map(picture)
    p.setReason('虚假活动')
    const submitting = p.submit()
    await release()
    await submitting
    expect(sent).toEqual([{ reason: '虚假活动', type: '2', eventId: 't1', reasonImg }])
  })

  it('a picture whose upload fails stops the report; a user report goes by addByUser', async () => {
    const byUser: unknown[] = []
    const { upload, release } = uploads([0, 1], [1])
    const p = createActivityTrainReportPage({ upload, byUser: async (d) => (byUser.push(d), undefined) })
    p.load({ reportType: 'chat', toUser: 'u9' })
    p.state.uploadList = [picture(0), picture(1)]
    p.setReason('骚扰')
    const first = p.submit()
    await release()
    await first
    expect(byUser).toEqual([])
    p.state.uploadList = []
    await p.submit()
    expect(byUser).toEqual([{ reason: '骚扰', toUser: 'u9', reasonImg: ';' }])
  })
})

describe('the trainer scores', () => {
  const evaluation = (whetherEvaluated: number) => ({
    success: true,
    code: 200,
    message: '',
    result: { trainingName: 'AED实操培训', sequenceName: '第一期', whetherEvaluated, studentList: [{ id: 's1', name: '甲', score: 0 }, { id: 's2', name: '乙', score: null, volId: 'u2' }] },
  })

  it('sends every student back with the scores as shown and the rest of their record', async () => {
    const sent: Record<string, unknown>[] = []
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
    expect([asked, none.canSubmit()]).toEqual([1, false])
  })
})
