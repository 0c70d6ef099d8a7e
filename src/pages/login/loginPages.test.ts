// The sign-in pages mounted in the framework: what they do as soon as they show.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureLanguage } from '../../i18n'
import { getUserInfo } from '../../api/userApi'
import { createTestApp, mountPage, settle } from '../../testing/harness'

// The sign-in page asks for its area codes once its first frame has been drawn.
const frameDrawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

// These tests read the traditional Chinese and English tables too.
beforeAll(() => Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')]))

describe('on opening', () => {
  it('the SMS-code page asks for a code without a tap', async () => {
    const app = await createTestApp()
    // The reply has to be registered before mounting, because the page sends this request on
    // opening.
    app.ports.http.on('/api/wx/user/smsVerification', { body: { success: true, result: null } })
    await mountPage('pages/login/note-code/note-code', { type: '1', phone: '13800000001' })
    await settle()
    expect(app.ports.http.requests.filter((r) => r.path === '/api/wx/user/smsVerification')).toHaveLength(1)
    expect(app.root.querySelector('[data-testid="sent-to"]')?.textContent).toContain('+86 13800000001')
  })

  it('the captcha page shows the picture the server drew, as an image', async () => {
    const app = await createTestApp()
    app.ports.http.on('/api/wx/user/captcha', { body: { success: true, result: { captchaId: 'c1', image: '<svg xmlns="http://www.w3.org/2000/svg"><text>1234</text></svg>' } } })
    await mountPage('pages/login/code/code', { type: '1', phone: '13800000001' })
    await settle()
    const src = app.root.querySelector('[data-testid="captcha"]')?.getAttribute('src') ?? ''
    expect(src.startsWith('data:image/svg+xml')).toBe(true)
    // The address may hold the SVG percent-encoded, so it is decoded before the drawn text is
    // looked for.
    expect(decodeURIComponent(src)).toContain('<text>1234</text>')
  })

  it('the sign-in page with a non-86 default code offers only the phone sign-in', async () => {
    const app = await createTestApp()
    app.ports.http.on('/api/wx/location/phone/ClientAreaInfo', { body: { success: true, result: { areaCodeInfo: { phoneAreaCode: '853' } } } })
    await mountPage('pages/login/index/index')
    // Without this wait the area-code reply might not have arrived, and the page would still show
    // the one-key button that its initial phoneArea of true allows.
    await frameDrawn()
    await settle()
    expect(app.root.querySelector('[data-testid="one-key"]')).toBeNull()
    expect(app.root.querySelector('[data-testid="phone-login"]')?.textContent).toBe('手机号登录')
  })

  it.each([
    ['86', true],
    ['853', false],
  ])('the password page with calling code %s shows the device sign-in: %s', async (code, shown) => {
    // The calling code reaches this page through storage rather than through its query, so it is
    // put there before the app is created.
    const app = await createTestApp({ storage: { phoneAreaCodeNew: code } })
    await mountPage('pages/login/password/password', { phone: '1' })
    await settle()
    // Comparing with null turns presence into a boolean, so one assertion serves both rows.
    expect(app.root.querySelector('[data-testid="device-login"]') !== null).toBe(shown)
  })
})

describe('the phone page', () => {
  // The same JSON text that the sign-in page puts into the phoneAreaList query when it opens the
  // phone page.
  const record = JSON.stringify({ areaCodeInfo: { phoneAreaCode: '86' }, areaCodeInfoList: [{ phoneAreaCode: '86' }, { phoneAreaCode: '853' }] })
  // Searches the whole document, not app.root, so the items are found wherever the sheet is
  // rendered. As a function it reads the current DOM on each call, which matters because the sheet
  // opens only after a tap.
  const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]

  it('a choice in the calling-code sheet sets and stores the code, and hides the device sign-in', async () => {
    const app = await createTestApp()
    await mountPage('pages/login/phone/phone', { phoneAreaList: record })
    app.root.querySelector<HTMLButtonElement>('[data-testid="area-code"]')?.click()
    await settle()
    expect(rows().map((b) => b.textContent)).toStrictEqual(['86', '853'])
    // Items follow the order of areaCodeInfoList, so index 1 is 853.
    rows()[1]?.click()
    await settle()
    expect(app.root.querySelector('[data-testid="area-code"]')?.textContent).toContain('+853')
    // This is the storage key from which the password page takes its calling code, so the choice
    // made here carries over to that page.
    expect(app.ports.storage.get('phoneAreaCodeNew')).toBe('853')
    expect(app.root.querySelector('[data-testid="device-login"]')).toBeNull()
  })

  it('cancelling the sheet keeps the code', async () => {
    const app = await createTestApp()
    await mountPage('pages/login/phone/phone', { phoneAreaList: record })
    app.root.querySelector<HTMLButtonElement>('[data-testid="area-code"]')?.click()
    await settle()
    // A missing button would make this click do nothing without an error; the text check below
    // would then fail instead, because it would read undefined.
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click()
    await settle()
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    expect(app.root.querySelector('[data-testid="area-code"]')?.textContent).toContain('+86')
    // Nothing is stored beforehand, so +86 is the code the page starts with, and the device
    // sign-in belongs to it.
    expect(app.root.querySelector('[data-testid="device-login"]')).not.toBeNull()
  })
})

describe('texts', () => {
  it('come from the page lookup, which falls back to simplified Chinese for a stored code that names no table', async () => {
    const app = await createTestApp({ storage: { locale: 'fr' } })
    await mountPage('pages/login/index/index')
    await settle()
    expect(app.root.querySelector('[data-testid="one-key"]')?.textContent).toBe('一键登录')
    expect(app.root.querySelector('[data-testid="privacy-policy"]')?.textContent).toBe('《隐私条款》')
  })

  it('follow the current language', async () => {
    // The calling code is part of the setup because the device sign-in, whose text is checked
    // below, shows for 86 and not for 853.
    const app = await createTestApp({ storage: { locale: 'zh-Hant', phoneAreaCodeNew: '86' } })
    await mountPage('pages/login/password/password', { phone: '1' })
    await settle()
    expect(app.root.querySelector('[data-testid="login"]')?.textContent).toBe('登錄')
    expect(app.root.querySelector('[data-testid="device-login"]')?.textContent).toContain('本機登錄')
  })
})

describe('after a lost session', () => {
  it('the sign-in page asks for the area codes with the old token, then clears the login record and stays', async () => {
    const record = { Authorization: 'old-token', user: { id: 'u1', imAccount: 'im1', userPhone: '13800000001' } }
    const app = await createTestApp({ storage: { user: record } })
    await mountPage('pages/login/index/index', { tokenLose: 'no' })
    await frameDrawn()
    await settle()
    const areaRequest = app.ports.http.requests.find((r) => r.path === '/api/wx/location/phone/ClientAreaInfo')
    // The header carries the Authorization of the stored record. It can hold the old token only if
    // the request was built before the session end cleared that record, so this check guards the
    // order of the two steps in painted.
    expect(areaRequest?.headers?.['X-Access-Token']).toBe('old-token')
    // A key with nothing stored reads as an empty string from the memory storage, so this means
    // that the record is gone.
    expect(app.ports.storage.get('user')).toBe('')
    expect(app.routes()).toStrictEqual(['pages/login/index/index'])
    expect(app.feedback).toContainEqual({ kind: 'toast', text: '登录已过期，请重新登录' })
  })

  it('is one session end and one relaunch, though the area-code request also answers 2308', async () => {
    const record = { Authorization: 'old-token', user: { id: 'u1', imAccount: 'im1', userPhone: '13800000001' } }
    const app = await createTestApp({ storage: { user: record } })
    // A server that has forgotten the token answers 2308 to every request carrying it.
    // The area-code reply arrives late, after the relaunch has finished, as it does over a network.
    app.ports.http.on(
      (req) => req.headers['X-Access-Token'] === 'old-token',
      (req) => new Promise((resolve) => setTimeout(() => resolve({ body: { success: false, status: 2308, message: 'token失效' } }), req.path.endsWith('ClientAreaInfo') ? 50 : 0)),
    )
    // Neither call is awaited, so two requests with the old token are on their way together and
    // both are refused with 2308. Whichever reply comes second must not end the session again.
    void getUserInfo({ imAccount: 'im1' })
    void getUserInfo({ imAccount: 'im1' })
    await vi.waitFor(() => expect(app.routes()).toStrictEqual(['pages/login/index/index']))
    // Real time, longer than the 50 ms delay of the area-code reply: by 100 ms that third 2308 has
    // arrived too, and a second session end caused by it would show in the counts below.
    await new Promise((r) => setTimeout(r, 100))
    await settle()
    expect(app.routes()).toStrictEqual(['pages/login/index/index'])
    // The 'text' in f test comes first so that feedback events without a text are skipped and the
    // type narrows before the comparison.
    const expired = app.feedback.filter((f) => 'text' in f && f.text === '登录已过期，请重新登录')
    expect(expired).toHaveLength(1)
    // Removing the push alias is part of ending a session, so one such call stands for one session
    // end.
    expect(app.ports.push.calls.filter((c) => c.op === 'deleteJYJPushAlias')).toHaveLength(1)
    // The sign-in page asks for the area codes each time it is opened, so a single request shows
    // that it was opened once. The route list alone could not tell, since a second relaunch would
    // leave the same single page.
    expect(app.ports.http.requests.filter((r) => r.path === '/api/wx/location/phone/ClientAreaInfo')).toHaveLength(1)
  })
})
