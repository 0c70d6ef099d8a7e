/*
 * Mounts the message views one at a time, each with a single payload, and checks what they draw
 * and what a tap sets off. Effects are read from the test app's in-memory ports and its `feedback`
 * log; where the look of a toast or sheet matters, the real document is searched, since those are
 * drawn outside the mounted view. Tests that need an IM client put a small fake into
 * `imGlobals.$TUIKit` before the tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { ImPayload } from '../../../platform/im'
import { imGlobals } from '../../../services/im/imSetup'
import { createTestApp, mountPage, settle, type TestApp } from '../../../testing/harness'
import { msg } from '../messageFixture.testkit'
import AudioMessage from './audio-message/audio-message.vue'
import CustomMessage from './custom-message/custom-message.vue'
import FaceMessage from './face-message/face-message.vue'
import FileMessage from './file-message/file-message.vue'
import ImageMessage from './image-message/image-message.vue'
import LocationMessage from './location-message/location-message.vue'
import SystemMessage from './system-message/system-message.vue'
import TextMessage from './text-message/text-message.vue'
import VideoMessage from './video-message/video-message.vue'

/**
 * Mounts a view into the real document around one fixture message. `isMine` stays false unless
 * passed, even for the "own" row of the name table, so the missing name there has to follow from
 * the message and not from this prop.
 */
function view(component: Component, payload: ImPayload, over: Parameters<typeof msg>[1] = {}, isMine = false) {
  return mount(component, { props: { message: msg(payload, over), isMine }, attachTo: document.body })
}

const text = (t: string): ImPayload => ({ type: 'text', text: t })

describe('the common frame', () => {
  it.each([
    ['received with a nickname', { flow: 'in', nick: '小王', from: 'u1' }, '小王'],
    ['received without a nickname', { flow: 'in', nick: '', from: 'u1' }, 'u1'],
    ['own', { flow: 'out', nick: '我', from: 'me' }, null],
    ['from the system account', { flow: 'in', nick: '', from: '@TIM#SYSTEM' }, null],
  ] as const)('name line of a message %s', async (_name, over, shown) => {
    await createTestApp()
    const w = view(TextMessage, text('x'), over)
    // A missing name line gives null, which keeps it apart from a line that is drawn but empty.
    expect(w.find('[data-testid="message-name"]').exists() ? w.find('[data-testid="message-name"]').text() : null).toBe(shown)
  })

  it('script and markup in a text are shown as text', async () => {
    await createTestApp()
    const w = view(TextMessage, text('<img src=x onerror=alert(1)><script>alert(2)</script>'))
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('[data-testid="text-message"]').text()).toContain('<script>alert(2)</script>')
  })

  it('a huge text is drawn whole without breaking the row', async () => {
    await createTestApp()
    // The character takes one 16-bit unit, so the length of the drawn text equals the number of
    // repeats.
    const huge = '急'.repeat(20000)
    const w = view(TextMessage, text(huge))
    expect(w.find('[data-testid="text-message"]').text()).toHaveLength(20000)
  })
})

describe('taps on content views', () => {
  it('a voice message shows its seconds and plays with its own player; a failure toasts and resets the icon', async () => {
    const app = await createTestApp()
    const w = view(AudioMessage, { type: 'sound', url: 'https://x.test/a.mp3', duration: 7 })
    expect(w.find('[data-testid="audio-message"]').text()).toBe('" 7')
    await w.find('[data-testid="audio-message"]').trigger('click')
    // The test plays the part of the audio device: `start()` and `fail()` report what a real
    // player would, and the icon has to follow these reports.
    const player = app.ports.audio.players[0]
    expect(player?.played).toEqual(['https://x.test/a.mp3'])
    player?.start()
    await settle()
    expect(w.find('[data-testid="audio-playing"]').exists()).toBe(true)
    player?.fail()
    await settle()
    expect(w.find('[data-testid="audio-idle"]').exists()).toBe(true)
    expect(app.feedback).toContainEqual({ kind: 'toast', text: '该音频暂不支持播放' })
    await settle()
    // The log holds only the kind and the text of a toast; its place on the screen shows only in
    // the class of the drawn element.
    const toast = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('该音频暂不支持播放'))
    expect(toast?.classList.contains('van-toast--bottom')).toBe(true)
  })

  it('a voice message without its length shows 0', async () => {
    await createTestApp()
    // This payload has no `duration` field at all, so the view has to fall back to 0 and not print
    // an undefined value.
    const w = view(AudioMessage, { type: 'unsupported', kind: 'sound' })
    expect(w.find('[data-testid="audio-message"]').text()).toBe('" 0')
  })

  it('a face opens the preview of its picture alone', async () => {
    const app = await createTestApp()
    const w = view(FaceMessage, { type: 'face', index: 1, data: 'yz05' })
    await w.find('[data-testid="face-message"]').trigger('click')
    const src = w.find('img').attributes('src')
    // Only the scheme and the end are pinned, because the base address in between is a setting.
    expect(src).toMatch(/^https:\/\/.*yz05@2x\.png$/)
    expect(app.feedback).toContainEqual({ kind: 'preview', text: src, items: [src] })
  })

  it('a face name cannot step out of the face picture folder', async () => {
    await createTestApp()
    const w = view(FaceMessage, { type: 'face', index: 1, data: '../../evil?x' })
    // `encodeURIComponent` leaves the dots but turns "/" into %2F and "?" into %3F. The name
    // therefore stays one path segment and cannot start a query.
    expect(w.find('img').attributes('src')).toContain('..%2F..%2Fevil%3Fx@2x.png')
  })

  it('an image previews its picture; a javascript: address draws and previews nothing', async () => {
    const app = await createTestApp()
    const good = view(ImageMessage, { type: 'image', url: 'https://x.test/p.png', width: 4, height: 3 })
    await good.find('[data-testid="image-message"]').trigger('click')
    expect(app.feedback.filter((e) => e.kind === 'preview')).toEqual([{ kind: 'preview', text: 'https://x.test/p.png', items: ['https://x.test/p.png'] }])
    const bad = view(ImageMessage, { type: 'image', url: 'javascript:alert(1)', width: 0, height: 0 })
    expect(bad.find('img').exists()).toBe(false)
    await bad.find('[data-testid="image-message"]').trigger('click')
    // Still the one preview of the good picture: the tap on the second view added none.
    expect(app.feedback.filter((e) => e.kind === 'preview')).toHaveLength(1)
  })

  it('a place opens the system map at its point', async () => {
    const app = await createTestApp()
    const opened = vi.spyOn(app.ports.location, 'openLocation')
    const w = view(LocationMessage, { type: 'location', description: '人民广场', longitude: 121.47, latitude: 31.23 })
    expect(w.text()).toContain('人民广场')
    await w.find('[data-testid="location-message"]').trigger('click')
    // The message has no separate name for the place, so its description is passed as the map's
    // name.
    expect(opened).toHaveBeenCalledWith({ latitude: 31.23, longitude: 121.47, name: '人民广场' })
  })

  it('"下载" tapped twice downloads twice and opens the file twice; a failed download opens nothing and keeps the box', async () => {
    const app = await createTestApp()
    const w = view(FileMessage, { type: 'file', url: 'https://x.test/f.pdf', name: '病历.pdf', size: 10 })
    await w.find('[data-testid="file-message"]').trigger('click')
    await w.find('[data-testid="file-download"]').trigger('click')
    // The second tap follows before anything has settled on purpose: the downloads are neither
    // merged nor blocked, and each one opens the document.
    await w.find('[data-testid="file-download"]').trigger('click')
    await settle()
    expect(app.ports.media.downloads).toEqual(['https://x.test/f.pdf', 'https://x.test/f.pdf'])
    expect(app.ports.media.documents).toHaveLength(2)
    app.ports.media.failDownloads = true
    await w.find('[data-testid="file-download"]').trigger('click')
    await settle()
    // Still the two documents from before the failure. The box stays open so the user can try
    // again or cancel.
    expect(app.ports.media.documents).toHaveLength(2)
    expect(w.find('[data-testid="file-box"]').exists()).toBe(true)
    await w.find('[data-testid="file-cancel"]').trigger('click')
    expect(w.find('[data-testid="file-box"]').exists()).toBe(false)
  })

  it('a video whose address holds "?" and "&" plays in the player page with the whole address', async () => {
    const app = await createTestApp()
    // The video view is mounted on its own, outside the app's pages; this gives the app a page
    // from which the player page can be opened.
    await mountPage('pages/login/index/index')
    // Put into a page query unencoded, this address would lose everything from "&" or "#" on.
    const url = 'https://x.test/v.mp4?a=1&b=2#t'
    const w = view(VideoMessage, { type: 'video', url, snapshotUrl: 'https://x.test/s.jpg', duration: 3 })
    await w.find('[data-testid="video-message"]').trigger('click')
    // Opening a page takes an unknown number of ticks, so the route is polled until it appears.
    await vi.waitFor(() => expect(app.top()?.route).toBe('pages/chat/video-player/video-player'))
    expect(app.top()?.query).toEqual({ url })
    await settle()
    const video = app.root.querySelector('[data-route="pages/chat/video-player/video-player"] [data-testid="video-view"] video')
    expect(video?.getAttribute('src')).toBe(url)
    // The query carries nothing but `url`, so the snapshot address never reaches the player page
    // and the poster is the video's own address.
    expect(video?.getAttribute('poster')).toBe(url)
  })

  it('the player page plays no address that is not a web address, and says it cannot play', async () => {
    const app = await createTestApp()
    // Opens the page directly, without the video view, so the page's own check of the address is
    // what is tested.
    await mountPage('pages/chat/video-player/video-player', { url: 'javascript:alert(1)' })
    expect(app.root.querySelector('[data-testid="video-view"] video')).toBeNull()
    expect(app.root.querySelector('[data-testid="video-view"] [data-testid="video-failed"]')?.textContent).toBe('视频无法播放')
  })
})

describe('system notices', () => {
  const application: ImPayload = { type: 'groupSystemNotice', operation: 'joinApplication', groupID: 'g1', operatorID: 'bob', text: '' }

  // Opens the sheet of the notice with its handle key and taps the item at index `choice`: 0
  // agrees, 1 refuses. The client has to be in `imGlobals.$TUIKit` before the call. Returns the
  // view, so that a test can check what is left of it.
  async function answer(app: TestApp, choice: number) {
    const w = view(SystemMessage, application, { conversationID: '@TIM#SYSTEM', conversationType: '@TIM#SYSTEM' })
    await w.find('[data-testid="system-handle"]').trigger('click')
    await settle()
    // The sheet is looked up in the whole document, not in `w`, because it is not drawn inside the
    // view's own element.
    const buttons = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    buttons[choice]?.click()
    await settle()
    // The closed sheet is taken down after its animation; the next test must not find it half gone.
    await new Promise((resolve) => setTimeout(resolve, 350))
    return w
  }

  // Columns: the key's name, its index in the sheet, the action and the message sent to the IM
  // service, and the toast after success.
  it.each([
    ['"同意"', 0, 'Agree', '欢迎进群', '已同意申请'],
    ['"拒绝"', 1, 'Reject', '拒绝申请', '已拒绝申请'],
  ])('%s answers with its text and, when accepted, toasts with the success icon; "处理" stays', async (_name, choice, handleAction, handleMessage, toast) => {
    const app = await createTestApp()
    // A client with the single method an answer needs; `as never` lets it stand in for the full
    // type.
    const client = { handleGroupApplication: vi.fn(async () => undefined) }
    imGlobals.$TUIKit = client as never
    const w = await answer(app, choice)
    expect(client.handleGroupApplication).toHaveBeenCalledWith(expect.objectContaining({ handleAction, handleMessage }))
    expect(app.feedback).toContainEqual({ kind: 'successToast', text: toast })
    const shown = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes(toast))
    expect(shown?.querySelector('.van-toast__icon')).toBeTruthy()
    // An answered notice keeps its key, so the row is not changed by a successful answer.
    expect(w.find('[data-testid="system-handle"]').exists()).toBe(true)
  })

  // An error's own text is shown when it has one; an empty text falls back to the general "处理失败".
  it.each([
    ['an error with a text', new Error('无权处理'), '无权处理'],
    ['an error without a text', new Error(''), '处理失败'],
  ])('a failed answer, %s, toasts it', async (_name, error, shown) => {
    const app = await createTestApp()
    imGlobals.$TUIKit = { handleGroupApplication: vi.fn(async () => Promise.reject(error)) } as never
    await answer(app, 0)
    expect(app.feedback).toContainEqual({ kind: 'toast', text: shown })
    // Searched from the end, because toasts of earlier tests may still be in the document and the
    // latest comes last.
    const toast = [...document.querySelectorAll('.van-toast')].reverse().find((t) => t.textContent?.includes(shown))
    // A failure is told from a success by its look: at the bottom and without an icon.
    expect([toast?.classList.contains('van-toast--bottom'), toast?.querySelector('.van-toast__icon')]).toEqual([true, null])
  })

  it('a notice of another kind shows its text and no key', async () => {
    await createTestApp()
    // `systemNoticeText` fills the group id into the text for a dissolved group, which is why "g9"
    // must appear. There is nothing to answer, so no handle key is drawn.
    const w = view(SystemMessage, { type: 'groupSystemNotice', operation: 'dissolved', groupID: 'g9', operatorID: 'o', text: '' })
    expect(w.text()).toContain('g9')
    expect(w.find('[data-testid="system-handle"]').exists()).toBe(false)
  })
})

describe('custom cards', () => {
  // The description is empty, so a card that falls back to the not-supported text cannot take its
  // words from the payload.
  const custom = (data: string): ImPayload => ({ type: 'custom', data, description: '', extension: '' })
  // How `parseCustom` leads to the counts: score 3 lies within 0 to 5 and gives three icons; text
  // that `JSON.parse` rejects becomes one `notSupport` text; "lottery" is an unknown kind, becomes
  // `other` and draws nothing; an order's picture goes through `webUrl`, which does not let a
  // javascript: address through.
  it.each([
    ['an evaluation with score 3 shows three stars', JSON.stringify({ businessID: 'evaluation', title: '服务', score: 3 }), '[data-testid="custom-evaluation"] .chat-icon', 3],
    ['data that is no JSON shows the unsupported text', '<script>alert(1)</script>', '[data-testid="custom-text"]', 1],
    ['a kind of its own draws no card', JSON.stringify({ businessID: 'lottery' }), '[data-testid^="custom-"]', 0],
    ['an order with a javascript: picture draws no picture', JSON.stringify({ businessID: 'order', imageUrl: 'javascript:x', title: 't' }), '.order-picture', 0],
  ])('%s', async (_name, data, selector, count) => {
    await createTestApp()
    const w = view(CustomMessage, custom(data))
    expect(w.findAll(selector)).toHaveLength(count)
    expect(w.find('script').exists()).toBe(false)
  })
})
