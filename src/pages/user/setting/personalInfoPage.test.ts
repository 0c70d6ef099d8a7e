/*
 * Tests the personal information page from its first display through the gender change to the
 * avatar upload. A sign-in helper puts one record both in storage and in global state, and the
 * tests then compare what the page shows, sends and stores. The action sheet, the source choice
 * and the cropper are replaced by functions that read the shared variables below, so a test sets
 * those before it calls the page. The variables are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { pickedFile } from '../../../platform/memory/media'
import { authorizeUtils } from '../../../services/authorizeUtils'
import { NotAPicture } from '../../../utils/imageCrop'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { AVATAR_UPLOAD_PATH, createPersonalInfoPage, type PersonalInfoDeps } from './personalInfoPage'

const BACK_FILL = '/api/wx/volunteerCertification/backFillAuthentication'
const UPDATE = '/api/wx/user/update'

function record(authenticated: boolean): LoginRecord {
  // The flag runs against intuition: 0 means the real name is authenticated and 1 means it is not.
  // The sign entry is there so that the tests can see it survive a write to the record.
  return { ...loginRecordOf({ userPic: 'old.png', userGender: 1, whetherRealNameAuthentication: authenticated ? 0 : 1, createTime: '2025-03-01' }), sign: { userId: 'im7' } }
}

let ports: MemoryPorts
const shown = useFeedbackLog()
/**
 * The row the user taps, counted from 0; null stands for a cancelled sheet.
 */
let sheet: number | null
/**
 * The answer to the explanation shown before a pick: false declines and ends it, while the default
 * of -1 lets it go on.
 */
let tipAnswer: -1 | boolean
let croppable = true
const cropped: { width: number; height: number }[] = []
const manual: string[] = []
const deps: Partial<PersonalInfoDeps> = {
  showActionSheet: async () => sheet,
  chooseSource: async () => (sheet === null ? null : sheet === 0 ? 'camera' : 'album'),
  crop: async (_file, size) => {
    // The page treats this error class as an unreadable picture, so it must be the real class and
    // not a plain Error.
    if (!croppable) throw new NotAPicture('x')
    cropped.push(size)
    return new Blob(['cropped'], { type: 'image/png' })
  },
}

function signIn(authenticated: boolean): LoginRecord {
  const r = record(authenticated)
  ports.storage.set('user', r)
  globalData.user = r
  return r
}

const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)
const stored = () => ports.storage.get('user') as LoginRecord

beforeEach(() => {
  ports = useMemoryPorts()
  manual.length = 0
  cropped.length = 0
  croppable = true
  sheet = null
  tipAnswer = -1
  vi.spyOn(authorizeUtils, 'showAuthTipModal').mockImplementation(async () => tipAnswer)
  vi.spyOn(authorizeUtils, 'showManualAuth').mockImplementation(async (p: string) => void manual.push(p))
})

describe('showing the page', () => {
  it('reads the stored record and, once authenticated, the legal name and gender on file', async () => {
    signIn(true)
    // The certification record says 2 while the stored record says 1, so the two sources of the
    // gender can be told apart.
    ports.http.on(BACK_FILL, { body: { success: true, result: { identityName: '王小明', userGender: 2 } } })
    const page = createPersonalInfoPage(deps)
    await page.show()
    expect([page.state.identityName, page.state.userGender]).toStrictEqual(['王小明', 2])
    // Nothing of the certification record is stored.
    expect(stored().user.userGender).toBe(1)
  })

  it('asks nothing and shows no legal name before authentication', async () => {
    signIn(false)
    const page = createPersonalInfoPage(deps)
    await page.show()
    expect(page.state.identityName).toBe('')
    expect(sent(BACK_FILL)).toHaveLength(0)
  })
})

describe('the gender', () => {
  it('cannot be changed once authenticated: no sheet, no request', async () => {
    signIn(true)
    // The reply is a success without a result, so the page keeps the stored gender and shows no
    // legal name.
    ports.http.on(BACK_FILL, { body: { success: true, result: null } })
    const sheetShown = vi.fn(async () => 0)
    const page = createPersonalInfoPage({ ...deps, showActionSheet: sheetShown })
    await page.show()
    await page.chooseGender()
    expect(sheetShown).not.toHaveBeenCalled()
    expect(sent(UPDATE)).toHaveLength(0)
  })

  it('sends the whole record with the new gender and writes only that back on code 200', async () => {
    signIn(false)
    ports.http.on(UPDATE, { body: { success: true, code: 200, result: null } })
    // Row 1 is the second entry, female, which the record holds as 2.
    sheet = 1
    const page = createPersonalInfoPage(deps)
    await page.show()
    await page.chooseGender()
    expect(sent(UPDATE)[0]?.data).toMatchObject({ id: 'u7', userName: '小明', userGender: 2 })
    // Comparing the whole record proves that only the gender changed and that everything beside
    // the user, such as sign, was kept.
    expect(stored()).toStrictEqual({ ...record(false), user: { ...record(false).user, userGender: 2 } })
    expect(globalData.user?.user.userGender).toBe(2)
    expect(shown).toContainEqual({ kind: 'successToast', text: '性别修改成功' })
  })

  it("keeps the record on a refusal and shows the server's message", async () => {
    signIn(false)
    ports.http.on(UPDATE, { body: { success: false, code: 500, message: '修改失败' } })
    sheet = 0
    const page = createPersonalInfoPage(deps)
    await page.show()
    await page.chooseGender()
    expect(stored()).toStrictEqual(record(false))
    // The server's own message is shown, in a plain toast and not an error toast.
    expect(shown).toContainEqual({ kind: 'toast', text: '修改失败' })
  })
})

describe('the avatar', () => {
  const picture = (size = 16) => [pickedFile('a.png', size)]

  it('asks for a cropped picture, uploads it with the user id and writes the new address back', async () => {
    signIn(false)
    ports.media.queue.push(picture())
    ports.http.on(AVATAR_UPLOAD_PATH, { body: { success: true, code: 200, result: 'https://img.example/new.png' } })
    const page = createPersonalInfoPage(deps)
    await page.show()
    await page.changeAvatar('album')
    expect(ports.media.opened).toStrictEqual([{ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] }])
    expect(cropped).toStrictEqual([{ width: 80, height: 80 }])
    const upload = sent(AVATAR_UPLOAD_PATH)[0]
    // The uploaded content reads "cropped", so the file sent is the cropper's result and not the
    // picked original.
    expect([upload?.fieldName, upload?.formData, upload?.headers['X-Access-Token'], await upload?.file?.text()]).toStrictEqual(['file', { userId: 'u7' }, 'tok', 'cropped'])
    expect(stored().user.userPic).toBe('https://img.example/new.png')
    expect(page.state.userInfo?.userPic).toBe('https://img.example/new.png')
  })

  it('takes a code 200 reply without success as stored', async () => {
    signIn(false)
    ports.media.queue.push(picture())
    ports.http.on(AVATAR_UPLOAD_PATH, { body: { code: 200, result: 'https://img.example/new.png' } })
    const page = createPersonalInfoPage(deps)
    await page.show()
    await page.changeAvatar('album')
    expect([stored().user.userPic, shown.at(-1)?.text]).toStrictEqual(['https://img.example/new.png', '头像更改成功'])
  })

  // The second row says success but has code 500, and its address must not be stored: the code
  // decides. The third gets no answer at all, yet ends in the same toast as the other two.
  it.each([
    ['a refused upload', { body: { success: false, code: 500, message: 'x' } }],
    ['a reply judged by success alone', { body: { success: true, code: 500, result: 'https://img.example/new.png' } }],
    ['no reply at all', 'drop' as const],
  ])('keeps the old avatar after %s', async (_what, reply) => {
    signIn(false)
    ports.media.queue.push(picture())
    ports.http.on(AVATAR_UPLOAD_PATH, reply)
    const page = createPersonalInfoPage(deps)
    await page.show()
    await page.changeAvatar('camera')
    await settle()
    expect(stored()).toStrictEqual(record(false))
    expect(shown.at(-1)).toStrictEqual({ kind: 'errorToast', text: '头像更改失败' })
  })

  it.each([
    ['no picture', () => [pickedFile('a.png')], false, '请选择一张图片'],
    ['too large', () => [pickedFile('big.jpg', 10 * 1024 * 1024 + 1)], true, '图片太大，请换一张'],
  ])('says so plainly for a file that is %s, and uploads nothing', async (_what, file, readable, text) => {
    signIn(false)
    croppable = readable
    ports.media.queue.push(file())
    const page = createPersonalInfoPage(deps)
    await page.show()
    await page.changeAvatar('album')
    expect(shown).toContainEqual({ kind: 'errorToast', text })
    expect(sent(AVATAR_UPLOAD_PATH)).toHaveLength(0)
    expect(manual).toStrictEqual([])
  })

  // Only code 7 on Android leads to the settings, and the source picks the permission: camera or
  // reading the storage. The same code on iOS, and the codes 0, 11 and 12 on Android, ask for
  // nothing.
  it.each([
    ['android', 'camera', 7, ['android.permission.CAMERA']],
    ['android', 'album', 7, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['ios', 'album', 7, []],
    ['android', 'camera', 0, []],
    ['android', 'album', 11, []],
    ['android', 'album', 12, []],
  ] as const)('on %s a %s pick failing with code %i leads to the settings: %j', async (platform, source, failCode, expected) => {
    ports.device.current.platform = platform
    signIn(false)
    // A queued entry with failCode makes the chooser fail with that code instead of returning a
    // file.
    ports.media.queue.push({ failCode })
    const page = createPersonalInfoPage(deps)
    await page.show()
    await page.changeAvatar(source)
    expect(manual).toStrictEqual(expected)
  })

  it('stops when the user declines the explanation', async () => {
    signIn(false)
    tipAnswer = false
    ports.media.queue.push(picture())
    const page = createPersonalInfoPage(deps)
    await page.show()
    await page.changeAvatar('camera')
    // A picture was waiting in the queue, so the empty list shows that the chooser was never
    // opened.
    expect(ports.media.opened).toHaveLength(0)
  })
})
