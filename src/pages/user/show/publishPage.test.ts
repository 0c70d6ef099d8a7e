import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { pickedFile } from '../../../platform/memory/media'
import type { RecordedRequest } from '../../../platform/memory/http'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { createPublishPage, MAX_VIDEO_MB } from './publishPage'
import { UPLOAD_PATH } from '../../../api/uploadApi'

// The sheets answer from a queue: the index of the chosen row, or null for cancel.
const sheetAnswers: (number | null)[] = []
vi.mock('../../../framework/feedback', async (original) => ({
  ...(await original<typeof import('../../../framework/feedback')>()),
  showActionSheet: vi.fn(async () => sheetAnswers.shift() ?? null),
  showSuccessToast: vi.fn(async () => undefined),
}))

const ADD = '/api/wx/volPublicWelfareShow/add'
const REVIEW = '/api/wx/volPublicWelfareShow/addManualReviewApplications'
let ports: MemoryPorts
let shown: FeedbackEvent[]

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  for (const p of ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']) ports.permissions.grant(p)
  shown = []
  observeFeedback((e) => shown.push(e))
  sheetAnswers.length = 0
  ports.http.on(ADD, { body: { success: true, code: 200, result: null, message: 'ok' } })
})
afterEach(() => vi.clearAllMocks())

const sizeOf = (req: RecordedRequest) => req.file?.size ?? 0
const posted = (path = ADD) => ports.http.requests.filter((r) => r.path === path).map((r) => r.data)
const uploads = () => ports.http.requests.filter((r) => r.path === UPLOAD_PATH)

/** Uploads answer the file's address after a delay that the test chooses per file size. */
function uploadsAnswer(delayBySize: Record<number, number> = {}, failing: number[] = []) {
  ports.http.on(UPLOAD_PATH, async (req) => {
    await new Promise((r) => setTimeout(r, delayBySize[sizeOf(req)] ?? 0))
    if (failing.includes(sizeOf(req))) return { body: { success: false, message: '上传失败了' } }
    return { body: { success: true, result: `https://files.example/${sizeOf(req)}.jpg` } }
  })
}

async function withPictures(sizes: number[]) {
  const page = createPublishPage()
  sheetAnswers.push(0, 1)
  ports.media.queue.push(sizes.map((s) => pickedFile(`p${s}.jpg`, s)))
  await page.addMedia()
  return page
}

describe('publishing pictures', () => {
  it('sends the pictures in the order shown, however the uploads finish', async () => {
    vi.useFakeTimers()
    uploadsAnswer({ 11: 300, 22: 100, 33: 200 })
    const page = await withPictures([11, 22, 33])
    page.setText('今天参加了急救培训')
    const done = page.publish()
    await vi.advanceTimersByTimeAsync(300)
    await done
    vi.useRealTimers()
    expect(uploads().map((u) => [u.fieldName, u.headers['X-Access-Token']])).toEqual([['file', 'tok'], ['file', 'tok'], ['file', 'tok']])
    expect(posted()).toEqual([{ textContent: '今天参加了急救培训', picture: 'https://files.example/11.jpg;https://files.example/22.jpg;https://files.example/33.jpg;' }])
  })

  it('a failed upload sends nothing and keeps what was composed; a second tap while publishing does nothing', async () => {
    uploadsAnswer({}, [22])
    const page = await withPictures([11, 22])
    page.setText('x')
    await Promise.all([page.publish(), page.publish()])
    expect(uploads()).toHaveLength(2)
    expect(posted()).toEqual([])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '上传失败了' })
    expect([page.state.textContent, page.state.pictures.length]).toEqual(['x', 2])
  })

  it('asks for at most nine in all, and refuses a tenth', async () => {
    const page = await withPictures([1, 2, 3, 4, 5, 6, 7, 8])
    expect(page.showsAddTile()).toBe(true)
    sheetAnswers.push(0, 1)
    ports.media.queue.push([pickedFile('a.jpg', 9), pickedFile('b.jpg', 10)])
    await page.addMedia()
    expect(ports.media.opened.map((o) => ('count' in o ? o.count : 0))).toEqual([9, 1])
    expect([page.state.pictures.length, page.showsAddTile()]).toEqual([9, false])
  })

  it('text is cut at 300 characters', () => {
    const page = createPublishPage()
    page.setText('字'.repeat(301))
    expect(page.state.textContent).toHaveLength(300)
  })
})

describe('the video', () => {
  it('publishing waits for the upload that is still on its way and sends its address', async () => {
    let release: () => void = () => {}
    ports.http.on(UPLOAD_PATH, () => new Promise((r) => (release = () => r({ body: { success: true, result: 'https://files.example/v.mp4' } }))))
    const page = createPublishPage()
    sheetAnswers.push(1)
    ports.media.queue.push([pickedFile('v.mp4', 64)])
    await page.addMedia()
    expect(page.state.videoUploading).toBe(true)
    const publishing = page.publish()
    await settle()
    expect(posted()).toEqual([])
    release()
    await publishing
    expect(posted()).toEqual([{ textContent: '', video: 'https://files.example/v.mp4' }])
  })

  it('a video whose upload fails is dropped and never sent as an empty post', async () => {
    ports.http.on(UPLOAD_PATH, { body: { success: false, message: '文件损坏' } })
    const page = createPublishPage()
    sheetAnswers.push(1)
    ports.media.queue.push([pickedFile('v.mp4', 64)])
    await page.addMedia()
    await settle()
    expect([page.state.kind, page.state.videoFiles]).toEqual([0, []])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '文件损坏' })
  })

  it('an oversized video is refused before any upload', async () => {
    const page = createPublishPage()
    sheetAnswers.push(1)
    ports.media.queue.push([{ ...pickedFile('v.mp4', 1), size: (MAX_VIDEO_MB + 1) * 1024 * 1024 }])
    await page.addMedia()
    expect(uploads()).toEqual([])
    expect(page.state.kind).toBe(0)
  })

  it('choosing pictures while a video is in force asks first; confirming drops the video', async () => {
    ports.http.on(UPLOAD_PATH, { body: { success: true, result: 'https://files.example/v.mp4' } })
    const page = createPublishPage()
    sheetAnswers.push(1)
    ports.media.queue.push([pickedFile('v.mp4', 64)])
    await page.addMedia()
    await settle()
    await page.chooseKind(1)
    expect([page.state.showChangeKind, page.state.uploaded]).toEqual([true, ['https://files.example/v.mp4']])
    page.closeChangeKind()
    expect(page.state.kind).toBe(2)
    await page.chooseKind(1)
    sheetAnswers.push(1)
    ports.media.queue.push([pickedFile('p.jpg', 5)])
    await page.confirmChangeKind()
    expect([page.state.kind, page.state.uploaded, page.state.pictures.length]).toEqual([1, [], 1])
  })
})

describe('a refused post', () => {
  it('code 402 shows the words and keeps the post; manual review sends the same body', async () => {
    ports.http.once(ADD, { body: { success: false, code: 402, result: '赌博、诈骗', message: '敏感' } })
    ports.http.on(REVIEW, { body: { success: true, result: null } })
    const page = createPublishPage()
    page.setText('不要赌博和诈骗')
    await page.publish()
    expect([page.state.showSensitive, page.state.sensitiveWords, page.state.textContent]).toEqual([true, ['赌博', '诈骗'], '不要赌博和诈骗'])
    await page.manualReview()
    expect(posted(REVIEW)).toEqual([{ textContent: '不要赌博和诈骗', video: '' }])
  })

  it('any other refusal shows its message', async () => {
    ports.http.once(ADD, { body: { success: false, code: 500, message: '发布太频繁' } })
    const page = createPublishPage()
    await page.publish()
    expect(page.state.showSensitive).toBe(false)
    expect(shown).toContainEqual({ kind: 'errorToast', text: '发布太频繁' })
  })
})
