/*
 * Runs the report page against memory ports, with the upload and report calls replaced by stubs
 * that collect what would be sent. Each case fills `state.uploadList` directly, sets a reason and
 * calls `submit`. Where pictures are uploaded, the order matters: start `submit` without awaiting
 * it, await `release`, then await the submit, since the uploads stay pending until `release`
 * resolves them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { PickedFile } from '../../../platform/media'
import { useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { createActivityTrainReportPage, type ReportDeps } from './activityTrainReportPage'

const shown = useFeedbackLog()
const picture = (n: number): PickedFile => ({ path: `blob:p${n}`, name: `p${n}.jpg`, size: 1000, file: new Blob(['x']) }) as PickedFile

/** Uploads that answer in the order given by `order` (indexes of the pictures). */
function uploads(order: number[], fail: number[] = []) {
  const waiting: (() => void)[] = []
  const upload: ReportDeps['upload'] = (_file, name) =>
    new Promise((resolve) => {
      // The picture's index comes back out of its name: "p2.jpg" without its first character and
      // last four is "2".
      const n = Number(name.slice(1, -4))
      waiting[n] = () => resolve(fail.includes(n) ? { ok: false, reason: 'refused', body: {} } : { ok: true, result: `https://f/${n}`, body: { success: true, code: 200, result: `https://f/${n}`, message: '' } })
    })
  const release = async () => {
    for (const n of order) {
      waiting[n]?.()
      // Lets the reactions to this answer begin before the next upload is resolved, so the answers
      // keep the sequence of `order`.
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
    // Blanks count as no reason because `submit` trims before it checks; the check comes before
    // any upload.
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
    // A refused reply ends the submit in the refusal message, so the default `back` is not
    // reached.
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
    // The failed submit has reset `submitting`, so the same page can send again; without pictures
    // `reasonImg` is ";".
    p.state.uploadList = []
    await p.submit()
    expect(byUser).toEqual([{ reason: '骚扰', toUser: 'u9', reasonImg: ';' }])
  })
})
