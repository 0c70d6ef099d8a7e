import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addByChat } from '../../../api/activityApi'
import { UPLOAD_PATH, uploadFile } from '../../../api/uploadApi'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { pickedFile } from '../../../platform/memory/media'
import type { RecordedRequest } from '../../../platform/memory/http'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { createImInformPage, reasonImgOf, reportRecordOf } from './imInformPage'

vi.mock('../../../framework/feedback', async (original) => ({
  ...(await original<typeof import('../../../framework/feedback')>()),
  showSuccessToast: vi.fn(async () => undefined),
}))

const REPORT = '/api/wx/appComplaintsRecode/addByChat'
const record = { content: 'a&b=c', imMsgVo: { msgKey: 'm1', msgSeq: 3, sessionUserId: 'peer', toUser: 'peer', type: 1 } }
let ports: MemoryPorts
let shown: FeedbackEvent[]
let unobserve: () => void = () => undefined

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  for (const p of ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']) ports.permissions.grant(p)
  shown = []
  unobserve = observeFeedback((e) => shown.push(e))
  ports.http.on(REPORT, { body: { success: true, message: 'ok' } })
})
afterEach(() => {
  unobserve()
  vi.useRealTimers()
})

const sizeOf = (req: RecordedRequest) => req.file?.size ?? 0
const reports = () => ports.http.requests.filter((r) => r.path === REPORT).map((r) => r.data)
const uploads = () => ports.http.requests.filter((r) => r.path === UPLOAD_PATH)
const errors = () => shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)

function page(sizes: number[] = []) {
  const back = vi.fn(async () => undefined)
  // The picker hands out the scripted pictures, as many as it is asked for.
  const pick = async (_source: unknown, count: number) => sizes.splice(0, count).map((s) => pickedFile(`p${s}.jpg`, s))
  const p = createImInformPage({ upload: uploadFile, send: addByChat, pick, back })
  p.load({ data: JSON.stringify(record) })
  return { p, back }
}

describe('the report record', () => {
  it.each([
    [JSON.stringify(record), record],
    ['not json', {}],
    ['[1,2]', {}],
    [undefined, {}],
  ])('%j reads as %j', (data, expected) => {
    expect(reportRecordOf(data)).toEqual(expected)
  })

  it.each([
    [[], ','],
    [['u1', 'u2'], 'u1,u2,'],
  ])('pictures %j give reasonImg %j', (urls, text) => {
    expect(reasonImgOf(urls)).toBe(text)
  })
})

describe('submitting', () => {
  it.each(['', '   ', '0', 'null', 'undefined'])('the reason %j is refused and nothing goes out', async (reason) => {
    const { p } = page()
    p.setReason(reason)
    await p.submit()
    expect(errors()).toEqual(['请输入举报理由'])
    expect(reports()).toEqual([])
  })

  it('a reason is cut at 300 characters; without pictures it goes at once with "," and the text unchanged', async () => {
    const { p, back } = page()
    p.setReason('x'.repeat(301))
    expect(p.state.reportReason).toHaveLength(300)
    await p.submit()
    expect(reports()).toEqual([{ ...record, reason: 'x'.repeat(300), reasonImg: ',' }])
    expect(back).toHaveBeenCalledOnce()
  })

  it('a second tap while the report is on its way does nothing', async () => {
    let release = () => undefined as void
    ports.http.on(REPORT, () => new Promise((r) => (release = () => r({ body: { success: true } }))))
    const { p } = page()
    p.setReason('骚扰')
    const first = p.submit()
    await settle()
    await p.submit()
    release()
    await first
    expect(reports()).toHaveLength(1)
  })

  it('a refused upload stops the report; the next submit uploads all again and sends only its own URLs', async () => {
    vi.useFakeTimers()
    let round = 1
    ports.http.on(UPLOAD_PATH, async (req) => {
      const size = sizeOf(req)
      // In the first round the second picture is refused, and the third answers long after.
      await new Promise((r) => setTimeout(r, round === 1 && size === 3 ? 500 : 10))
      if (round === 1 && size === 2) return { body: { success: false, message: '文件太大' } }
      return { body: { success: true, result: `https://f/${round}-${size}.jpg` } }
    })
    const { p } = page([1, 2, 3])
    await p.addPictures('album')
    p.setReason('广告')
    const first = p.submit()
    await vi.advanceTimersByTimeAsync(600)
    await first
    expect(errors()).toEqual(['文件太大'])
    expect(reports()).toEqual([])
    round = 2
    const second = p.submit()
    await vi.advanceTimersByTimeAsync(600)
    await second
    expect(uploads()).toHaveLength(6)
    const sent = reports()[0] as { reasonImg: string }
    expect(sent.reasonImg.split(',').filter(Boolean).sort()).toEqual(['https://f/2-1.jpg', 'https://f/2-2.jpg', 'https://f/2-3.jpg'])
    expect(sent.reasonImg.endsWith(',')).toBe(true)
  })

  it('a failed send stays for another try', async () => {
    ports.http.on(REPORT, { body: { success: false, message: '举报失败' } })
    const { p, back } = page()
    p.setReason('辱骂')
    await p.submit()
    expect(errors()).toEqual(['举报失败'])
    expect(back).not.toHaveBeenCalled()
    expect(p.state.submitting).toBe(false)
  })

  it('a report without the message reference is refused clearly', async () => {
    const { p } = page()
    p.load({ data: 'broken' })
    p.setReason('骚扰')
    await p.submit()
    expect(errors()).toEqual(['找不到要举报的消息'])
    expect(reports()).toEqual([])
  })
})

describe('pictures', () => {
  it('nine at most: the tenth is refused, oversized ones are left out, deleting brings room back', async () => {
    const { p } = page([1, 2, 3, 4, 5, 6, 7, 8, 11 * 1024 * 1024, 9, 10])
    await p.addPictures('album')
    expect(p.state.uploadList).toHaveLength(8)
    expect(errors()).toEqual(['图片不能超过10MB'])
    await p.addPictures('camera')
    expect(p.state.uploadList).toHaveLength(9)
    p.openSourceSheet()
    expect(errors()).toEqual(['图片不能超过10MB', '最多上传9张图片'])
    p.removePicture(0)
    expect(p.state.uploadList).toHaveLength(8)
  })
})
