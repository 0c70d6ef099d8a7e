/*
 * Drives the add page against in-memory ports, with the picker, the clock and the way back
 * replaced, and judges it by the recorded requests, the last message shown and the number of times
 * it went back. The saving tests follow one path: pick images, submit, upload each, then a single
 * add whose picUrl joins the addresses in page order. The picking tests cover the limit of 30 and
 * the files the picker service leaves out. Each test gets fresh ports and a zeroed counter, while
 * the answers for uploads are set by the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import type { LoginRecord } from '../../../../app/state/types'
import type { MemoryPorts } from '../../../../platform/memory'
import { pickedFile } from '../../../../platform/memory/media'
import type { RecordedRequest } from '../../../../platform/memory/http'
import { useMemoryPorts } from '../../../../testing/harness'
import { useFeedbackLog } from '../../../../testing/fixtures'
import { pickedImage, pickReportImages } from '../../../../services/health/reportImages'
import { createHealthReportAddPage } from './health-report-addPage'

const UPLOAD = '/api/wx/upload/file'
const ADD = '/api/wx/app/appCase/add'
let ports: MemoryPorts
const shown = useFeedbackLog()
let backs = 0

beforeEach(() => {
  ports = useMemoryPorts()
  backs = 0
  // Cast through unknown because just the token and the user id are given, not a full login
  // record.
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  // The add succeeds unless a test registers another answer for the same path.
  ports.http.on(ADD, { body: { success: true, message: '保存成功' } })
})
afterEach(() => {
  // Fake timers left on would stall the next test that waits for a real timeout.
  vi.useRealTimers()
})

function make(files = ['a.jpg', 'b.jpg', 'c.jpg']) {
  const page = createHealthReportAddPage({
    back: async () => void backs++,
    now: () => new Date(2024, 2, 5, 8, 7, 9),
    chooseSource: async () => 'album',
    // Honours the room it is offered, as the limit test relies on: from 40 files it hands over no
    // more than the page asks for.
    pick: async (_s, room) => files.slice(0, room).map((n) => pickedImage(pickedFile(n))),
  })
  page.load({ caseType: '3' })
  return page
}
const added = () => ports.http.requests.filter((r) => r.path === ADD).map((r) => r.data as Record<string, unknown>)
/** Answers each upload after the given delay for its file, with an address naming the file. */
function uploadsFinishing(delays: Record<string, number>, fail: string[] = []) {
  ports.http.on(UPLOAD, async (req: RecordedRequest) => {
    const name = (req.file as File | undefined)?.name ?? String(req.formData?.name ?? '')
    const key = Object.keys(delays).find((k) => (req.file?.size ?? 0) === delays[k]) ?? name
    await new Promise((r) => setTimeout(r, delays[key] ?? 0))
    return { body: JSON.stringify(fail.includes(key) ? { success: false, message: '上传失败' } : { success: true, result: `https://files/${key}` }) }
  })
}

describe('saving a report', () => {
  it('stores the images in the order shown, however the uploads finish, and goes back', async () => {
    vi.useFakeTimers()
    // Sizes tell the files apart: the first image finishes last.
    const page = createHealthReportAddPage({
      back: async () => void backs++,
      chooseSource: async () => 'album',
      pick: async () => [pickedImage(pickedFile('a.jpg', 30)), pickedImage(pickedFile('b.jpg', 20)), pickedImage(pickedFile('c.jpg', 10))],
    })
    page.load({ caseType: '3' })
    uploadsFinishing({ a: 30, b: 20, c: 10 })
    await page.addTile()
    page.setTitle('血常规')
    // Not awaited yet: the uploads wait on fake timers, so awaiting here would hang before the
    // clock is moved.
    const saving = page.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await saving
    // Uploads finish as c, b, a, yet the addresses stand as a, b, c, with a ";" after the last one
    // too. The query's text "3" is sent as the number 3.
    expect(added()).toEqual([{ caseName: '血常规', id: 0, type: 3, picUrl: 'https://files/a;https://files/b;https://files/c;' }])
    expect(backs).toBe(1)
  })

  it('a failed upload saves nothing; the next save sends only that image again and adds one report', async () => {
    vi.useFakeTimers()
    const page = createHealthReportAddPage({
      back: async () => void backs++,
      chooseSource: async () => 'album',
      pick: async () => [pickedImage(pickedFile('a.jpg', 30)), pickedImage(pickedFile('b.jpg', 20)), pickedImage(pickedFile('c.jpg', 10))],
    })
    uploadsFinishing({ a: 30, b: 20, c: 10 }, ['b'])
    await page.addTile()
    let saving = page.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await saving
    expect(added()).toEqual([])
    // One refusal does not stop the others: a and c finish and keep their addresses, which is what
    // makes the second save cheap.
    expect(page.state.images.map((i) => i.status)).toEqual(['done', 'failed', 'done'])
    uploadsFinishing({ a: 30, b: 20, c: 10 })
    saving = page.submit()
    await vi.advanceTimersByTimeAsync(3000)
    await saving
    // Three uploads from the first save and one, for b, from the second.
    expect(ports.http.requests.filter((r) => r.path === UPLOAD)).toHaveLength(4)
    expect(added()).toHaveLength(1)
    expect(added()[0]?.picUrl).toBe('https://files/a;https://files/b;https://files/c;')
  })

  it('without an image nothing is sent', async () => {
    const page = make()
    await page.submit()
    expect(shown.at(-1)?.text).toBe('请至少上传一张图片')
    // The whole request log is empty, so neither an upload nor an add went out.
    expect(ports.http.requests).toEqual([])
  })

  it('an empty title becomes the time of adding; an image removed first is neither uploaded nor kept', async () => {
    ports.http.on(UPLOAD, (req: RecordedRequest) => ({ body: JSON.stringify({ success: true, result: `https://files/${req.file?.size}` }) }))
    const page = createHealthReportAddPage({
      back: async () => void backs++,
      now: () => new Date(2024, 2, 5, 8, 7, 9),
      chooseSource: async () => 'album',
      pick: async () => [pickedImage(pickedFile('a.jpg', 1)), pickedImage(pickedFile('b.jpg', 2))],
    })
    await page.addTile()
    const first = page.state.images[0]
    if (!first) throw new Error('no image')
    page.deleteImg(first.key)
    await page.submit()
    expect(ports.http.requests.filter((r) => r.path === UPLOAD)).toHaveLength(1)
    // Month index 2 is March, and the single digits of 8:07:09 and of the day are padded to two
    // places.
    expect(added()[0]).toMatchObject({ caseName: '2024-03-05 08:07:09', picUrl: 'https://files/2;' })
  })

  it('a refused add keeps the images on the page', async () => {
    ports.http.on(UPLOAD, { body: JSON.stringify({ success: true, result: 'https://files/x' }) })
    ports.http.on(ADD, { body: { success: false, message: '标题不能超过30个字' } })
    const page = make(['a.jpg'])
    await page.addTile()
    await page.submit()
    expect(shown.at(-1)?.text).toBe('标题不能超过30个字')
    // The image is still there and the page has not gone back, so the user can correct the title
    // and save again.
    expect([page.state.images.length, backs]).toEqual([1, 0])
  })

  it('keeps a title to 30 characters', () => {
    const page = make()
    // One character over the limit: the 31st is dropped without a message.
    page.setTitle('报'.repeat(31))
    expect(page.state.title).toHaveLength(30)
  })
})

describe('picking', () => {
  it('offers the picker room for what is left, and refuses a 31st image naming 30', async () => {
    const page = make(Array.from({ length: 40 }, (_, i) => `${i}.jpg`))
    await page.addTile()
    expect(page.state.images).toHaveLength(30)
    expect(page.showsAddTile()).toBe(false)
    // Called directly, past the hidden tile, to reach the page's own check on the limit.
    await page.chooseImages('album')
    expect(shown.at(-1)?.text).toBe('最多上传30张图片')
  })

  it.each([
    ['a file that is not a picture', pickedFile('a.pdf', 10, 'application/pdf'), '只能上传图片'],
    ['a picture over 20 MB', { ...pickedFile('big.jpg'), size: 20 * 1024 * 1024 + 1 }, '图片不能超过20MB'],
  ])('leaves out %s with a message', async (_name, file, message) => {
    ports.permissions.grant('android.permission.READ_EXTERNAL_STORAGE')
    // One pick returning a good file and a bad one: the good one must come through, so a bad file
    // costs just itself and not the whole pick.
    ports.media.queue = [[pickedFile('ok.jpg'), file]]
    const images = await pickReportImages('album', 30)
    expect(images.map((i) => i.file?.name)).toEqual(['ok.jpg'])
    expect(shown.at(-1)?.text).toBe(message)
  })
})
