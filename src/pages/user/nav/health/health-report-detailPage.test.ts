/*
 * Opens a stored report of three images through in-memory ports and checks what each tool does to
 * the page and what a save sends. Tools are chosen by faking the action sheet's answer, then
 * images are selected by position and the choice confirmed, in that order. Adding and deleting
 * change the page until submit stores the whole report, while downloading and sharing are seen in
 * the memory media port. Messages are read from the shared feedback log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import type { LoginRecord } from '../../../../app/state/types'
import * as feedback from '../../../../framework/feedback'
import type { MemoryPorts } from '../../../../platform/memory'
import { pickedFile } from '../../../../platform/memory/media'
import type { RecordedRequest } from '../../../../platform/memory/http'
import { useMemoryPorts } from '../../../../testing/harness'
import { useFeedbackLog } from '../../../../testing/fixtures'
import { pickedImage } from '../../../../services/health/reportImages'
import { createHealthReportDetailPage } from './health-report-detailPage'

const FIND = '/api/wx/app/appCase/findById'
const EDIT = '/api/wx/app/appCase/edit'
const UPLOAD = '/api/wx/upload/file'
let ports: MemoryPorts
const shown = useFeedbackLog()
let backs = 0

beforeEach(() => {
  ports = useMemoryPorts()
  backs = 0
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  // The final ";" is part of the stored form, and `type` arrives as a number although the save
  // sends it back as text.
  ports.http.on(FIND, { body: { success: true, result: { id: 'r1', type: 2, caseName: '体检', picUrl: 'https://f/1;https://f/2;https://f/3;' } } })
  ports.http.on(EDIT, { body: { success: true } })
  ports.http.on(UPLOAD, (req: RecordedRequest) => ({ body: JSON.stringify({ success: true, result: `https://f/new${req.file?.size}` }) }))
})
afterEach(() => {
  // Takes the action sheet spy off again, so a faked choice cannot leak into the next test.
  vi.restoreAllMocks()
})

async function opened() {
  const page = createHealthReportDetailPage({
    back: async () => void backs++,
    now: () => new Date(2024, 2, 5, 8, 7, 9),
    chooseSource: async () => 'album',
    pick: async () => [pickedImage(pickedFile('n.jpg', 7))],
  })
  await page.load({ id: 'r1' })
  return page
}
/**
 * Answers the next action sheet with one index: 0 add, 1 download, 2 share, 3 delete. It must be
 * called just before toolSelect, as the answer serves a single call.
 */
const tool = (index: number | null) => vi.spyOn(feedback, 'showActionSheet').mockResolvedValueOnce(index)
const edits = () => ports.http.requests.filter((r) => r.path === EDIT).map((r) => r.data as Record<string, unknown>)
function select(page: Awaited<ReturnType<typeof opened>>, indexes: number[]): void {
  for (const i of indexes) {
    const image = page.state.images[i]
    if (image) page.seclectHandle(image.key)
  }
}

describe('the detail', () => {
  it('loads the title and the stored images without an empty one for the final ";"', async () => {
    const page = await opened()
    expect(page.state.title).toBe('体检')
    expect(page.state.images.map((i) => i.src)).toEqual(['https://f/1', 'https://f/2', 'https://f/3'])
  })

  it('an added image is uploaded on save and stored after the others, in the order shown', async () => {
    const page = await opened()
    tool(0)
    await page.toolSelect()
    page.setTitle('')
    await page.submit()
    // The three stored images keep their addresses and the new one follows them; the emptied title
    // is replaced by the fixed clock's time.
    expect(edits()).toEqual([{ caseName: '2024-03-05 08:07:09', id: 'r1', type: '2', picUrl: 'https://f/1;https://f/2;https://f/3;https://f/new7;' }])
    expect(backs).toBe(1)
  })

  it('removes the selected images; an added image removed again is never uploaded', async () => {
    const page = await opened()
    tool(0)
    await page.toolSelect()
    tool(3)
    await page.toolSelect()
    // Position 1 is the second stored image and position 3 the one just added, so a single delete
    // covers both kinds.
    select(page, [1, 3])
    page.handleConfirm()
    expect(page.state.mode).toBe(0)
    await page.submit()
    expect(ports.http.requests.some((r) => r.path === UPLOAD)).toBe(false)
    expect(edits()[0]?.picUrl).toBe('https://f/1;https://f/3;')
  })

  it('with every image removed nothing is sent', async () => {
    const page = await opened()
    tool(3)
    await page.toolSelect()
    select(page, [0, 1, 2])
    page.handleConfirm()
    await page.submit()
    expect(shown.at(-1)?.text).toBe('请至少上传一张图片')
    expect(edits()).toEqual([])
  })

  it('downloads each selected image and says for each whether it was kept', async () => {
    const page = await opened()
    tool(1)
    await page.toolSelect()
    select(page, [0, 2])
    page.handleConfirm()
    // handleConfirm starts the downloads without waiting for them, so the test has to wait for
    // both files to arrive.
    await vi.waitFor(() => expect(ports.media.saved).toHaveLength(2))
    expect(ports.media.downloads).toEqual(['https://f/1', 'https://f/3'])
    expect(shown.filter((e) => e.text === '保存成功')).toHaveLength(2)
  })

  it.each([
    ['shared', 'successToast', '分享成功'],
    ['copied', 'successToast', '图片链接已复制'],
    [{ code: -1, message: 'not allowed' }, 'errorToast', '分享失败：not allowed'],
  ] as const)('a share that ends %o tells the user', async (outcome, kind, text) => {
    const page = await opened()
    ports.media.shareOutcome = outcome
    tool(2)
    await page.toolSelect()
    select(page, [1])
    page.handleConfirm()
    // Confirming just opens the popup; the images are handed to the share in handleTypeShare, as
    // one list.
    expect(page.state.sharePopup).toBe(true)
    await page.handleTypeShare()
    expect(ports.media.shared).toEqual([['https://f/2']])
    expect(page.state.sharePopup).toBe(false)
    expect(shown.at(-1)).toMatchObject({ kind, text })
  })

  it('a share the user closes says nothing', async () => {
    const page = await opened()
    // Code -2 is the user's own cancelling, unlike the -1 above, which is reported. Comparing the
    // log's length shows that no message of either kind was added.
    ports.media.shareOutcome = { code: -2, message: 'cancel' }
    tool(2)
    await page.toolSelect()
    select(page, [0])
    page.handleConfirm()
    const before = shown.length
    await page.handleTypeShare()
    expect(shown.length).toBe(before)
  })

  it('another user’s report shows its refusal and offers nothing to save', async () => {
    ports.http.on(FIND, { body: { success: false, message: '病历不存在' } })
    const page = await opened()
    expect(page.state).toMatchObject({ failed: true, title: '', images: [] })
    // With no report loaded, submit ends before any edit request goes out.
    await page.submit()
    expect(edits()).toEqual([])
  })
})
