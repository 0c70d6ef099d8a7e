/*
 * Runs the tongue page and the face page through the same cases against in-memory ports. A case
 * scripts the server's reply and a queue of camera picks, calls the page's handlers, then reads
 * the page state, the storage, the requests sent or the redirects made. Ports, picks and redirects
 * are module variables renewed before each case, so one case leaves nothing for the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { MemoryPorts } from '../../platform/memory'
import { pickedFile } from '../../platform/memory/media'
import type { PickedFile } from '../../platform/media'
import { useMemoryPorts } from '../../testing/harness'
import { createFaceRecognitionPage } from '../../pages/tongue/faceRecognitionPage'
import { PHOTO_MAX_BYTES } from './photoStep'
import { createTongueElephantPage } from '../../pages/tongue/TongueElephantPage'

let ports: MemoryPorts
const redirects: string[] = []
let picks: (PickedFile[] | null)[] = []

// The stored `result` is the registered person's id: "p1" here comes back as `patientId` in the
// upload query, and removing it blocks the upload.
beforeEach(() => {
  ports = useMemoryPorts()
  redirects.length = 0
  picks = []
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  ports.storage.set('result', 'p1')
})

/**
 * What differs between the two pages; `as const` keeps the literal values in the types.
 * `noPicture` is the first status line when the camera returns nothing, the only refusal text here
 * that differs by kind.
 */
const STEPS = [
  { kind: 'tongue', make: createTongueElephantPage, upload: '/api/wx/tcm/uploadTongueImage', key: 'tongueImageKey', image: 'tongueImage', next: '/pages/tongue/faceRecognition', noPicture: '识别失败' },
  { kind: 'face', make: createFaceRecognitionPage, upload: '/api/wx/tcm/uploadFaceImage', key: 'faceImageKey', image: 'faceImage', next: '/pages/tongue/Symptoms', noPicture: '拍照失败' },
] as const

/**
 * `picks` is read when the camera is called, so a case may fill it after opening the page. Each
 * shot takes one entry, and an empty queue acts like a camera that gave no picture.
 */
function open(step: (typeof STEPS)[number]) {
  return step.make({ pick: async () => picks.shift() ?? null, redirect: async (url) => void redirects.push(url), nextTick: async () => undefined })
}
const accepted = (key: string) => ({ body: JSON.stringify({ success: true, result: key }) })
const refused = { body: JSON.stringify({ success: false, message: '未识别到舌头' }) }

describe.each(STEPS)('the $kind photo', (step) => {
  it('an accepted photo is stored, shown by its key, and opens the next step', async () => {
    ports.http.on(step.upload, accepted('https://files/k1'))
    const page = open(step)
    picks = [[pickedFile('a.jpg')]]
    await page.handleButtonClick()
    const sent = ports.http.requests.find((r) => r.path === step.upload)
    expect(sent?.query).toEqual({ patientId: 'p1' })
    expect(page.state).toMatchObject({ isConfirmed: true, uploadSuccess: true, statusText: '拍照成功', photoSrc: 'https://files/k1', isProcessing: false })
    expect([ports.storage.get(step.key), ports.storage.get(step.image)]).toEqual(['https://files/k1', 'https://files/k1'])
    // The same handler now redirects, because the first click left `uploadSuccess` true.
    await page.handleButtonClick()
    expect(redirects).toEqual([step.next])
  })

  it('a refusal opens the prompt with the reason; an accepted retake closes it', async () => {
    // The one-time reply serves the first upload and the standing one serves the retake.
    ports.http.once(step.upload, refused)
    ports.http.on(step.upload, accepted('k2'))
    const page = open(step)
    picks = [[pickedFile('a.jpg')], [pickedFile('b.jpg')]]
    await page.handleButtonClick()
    expect(page.state).toMatchObject({ statusText: '识别失败', subStatusText: '未识别到舌头', showModal: true })
    // The refused photo is still in `photoSrc`, so the button offers a retake and not a first
    // photo.
    expect(page.buttonLabel()).toMatch(/重新拍照/)
    await page.handleRetry()
    expect(page.state).toMatchObject({ showModal: false, uploadSuccess: true })
  })

  it('a refused retake drops the photo accepted before', async () => {
    ports.http.once(step.upload, accepted('k1'))
    ports.http.on(step.upload, refused)
    const page = open(step)
    picks = [[pickedFile('a.jpg')], [pickedFile('b.jpg')]]
    await page.handleButtonClick()
    await page.handleRetry()
    expect(page.state).toMatchObject({ uploadSuccess: false, isConfirmed: false, showModal: true })
    expect(ports.storage.get(step.key)).toBe('')
  })

  // The limit itself is allowed, so one byte more is the smallest size refused. Only the `size`
  // field is changed, no large file is built.
  it.each([
    ['no picture from the camera', null, [step.noPicture, '请检查权限并重试']],
    ['a file that is not a picture', [pickedFile('a.txt', 8, 'text/plain')], ['识别失败', '照片格式不正确，请重新拍照']],
    ['a picture over 10 MB', [{ ...pickedFile('a.jpg'), size: PHOTO_MAX_BYTES + 1 }], ['识别失败', '照片不能超过10MB，请重新拍照']],
  ])('%s is not sent', async (_name, pick, lines) => {
    const page = open(step)
    picks = [pick]
    await page.handleButtonClick()
    expect([page.state.statusText, page.state.subStatusText]).toEqual(lines)
    expect(ports.http.requests).toEqual([])
  })

  it('without a registered person nothing is sent', async () => {
    ports.storage.remove('result')
    const page = open(step)
    picks = [[pickedFile('a.jpg')]]
    await page.handleButtonClick()
    // `isProcessing` is set before the person is looked up, so the false here proves that the
    // early exit resets it.
    expect([page.state.statusText, page.state.subStatusText, page.state.isProcessing]).toEqual(['上传失败', '请先完善个人信息或重新拍照', false])
    expect(ports.http.requests).toEqual([])
  })

  // The last column is whether the prompt opens: it does for a reply that counts as a refusal, not
  // for a failed transport. With no message to read, the second line falls back to "请重试".
  it.each([
    ['a transport failure', 'drop' as const, ['上传失败', '请重试'], false],
    ['a reply that is no JSON', { body: '<html>bad gateway</html>' }, ['识别失败', '请重试'], true],
  ])('%s ends the upload', async (_name, reply, lines, prompt) => {
    ports.http.on(step.upload, reply)
    const page = open(step)
    picks = [[pickedFile('a.jpg')]]
    await page.handleButtonClick()
    expect([page.state.statusText, page.state.subStatusText, page.state.isProcessing, page.state.showModal]).toEqual([...lines, false, prompt])
  })

  it('a lost session is not taken for a refused photo', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ports.http.on(step.upload, { body: JSON.stringify({ success: false, status: 2308, message: 'token失效' }) })
    const page = open(step)
    picks = [[pickedFile('a.jpg')]]
    await page.handleButtonClick()
    expect(page.state.showModal).toBe(false)
    expect(page.state.subStatusText).not.toBe('token失效')
  })
})
