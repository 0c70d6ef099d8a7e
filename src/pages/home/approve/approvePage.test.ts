/*
 * Checks the cabinet pickup and return form from opening to leaving. A scanned code is loaded,
 * `ready` asks for the prefill and reports the phone's position, and `submit` checks the fields,
 * sends them and goes back after the success toast. Most tests drive the page object over
 * in-memory ports with fake time; the last group mounts the real page in a test app. Requests are
 * read back by path through `sent`, messages through `shown`, and returns to the page before
 * through the counter `backs`, which starts at zero for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { t } from '../../../i18n'
import type { MemoryPorts } from '../../../platform/memory'
import type { ScriptedReply } from '../../../platform/memory/http'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { authorizeUtils, LOCATION_PERMISSION } from '../../../services/authorizeUtils'
import { gcj02ToBd09 } from '../../../utils/coords'
import { createApprovePage, SUBMIT_FAILED, SUBMIT_GUARD_MS, type ApproveVariant } from './approvePage'

const PREFILL = '/api/wx/station/getInfoWhenScanCodeTOGetOrReturnThing'
const LOCATION = '/api/wx/stationInfoOnApp/updateStationLocation'
const SCAN = '/api/wx/station/scanCodeTOGetOrReturnThing'
const EXTRACT = '/api/wx/station/app/extract'

/**
 * The code splits by position: `CAB1001` is the machine, `002` the lane and the eleventh character
 * the kind, 0 for a pickup and 1 for a return.
 */
const PICKUP = 'CAB10010020'
const RETURN = 'CAB10010021'
const ID = '11010119900307451X'

const user = loginRecordOf({ imAccount: 'im_7', userName: '用户07' })
let ports: MemoryPorts
const shown = useFeedbackLog()
let backs: number

beforeEach(() => {
  // Fake time lets the tests step over the toast and the submit guard exactly, without waiting for
  // either.
  vi.useFakeTimers()
  ports = useMemoryPorts()
  backs = 0
  globalData.user = user
  ports.permissions.grant(LOCATION_PERMISSION)
  ports.http.on(PREFILL, { body: { success: true, result: { commodityPictures: 'https://img.example/aed.png', commodityName: 'AED', userName: '张三', userPhone: '13900000001', userIdNo: ID } } })
  ports.http.on(LOCATION, { body: { success: true, result: null } })
  ports.http.on(SCAN, { body: { success: true, message: '成功' } })
  ports.http.on(EXTRACT, { body: { success: true, message: '成功' } })
  // The fix is in GCJ-02, as the phone gives it; the page is expected to convert it to BD-09
  // before it is sent or stored.
  ports.location.fix = { longitude: 116.4, latitude: 39.9, address: { province: '北京市', city: '北京市', district: '东城区', street: '', poiName: '', streetNum: '' } }
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the log anew on each call, so it can be used before and after a step in the same test.
 */
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

/**
 * Stops after `load`, before any request, so a test can type into the form or look at the first
 * title before it calls `ready`.
 */
function page(variant: ApproveVariant = 'approve', parameter = PICKUP) {
  const p = createApprovePage({
    variant,
    back: async () => {
      backs++
    },
  })
  p.load({ parameter })
  return p
}

/**
 * Runs `ready` and waits for the prefill and the position report, so the form starts out with the
 * valid prefilled values.
 */
async function readyPage(variant: ApproveVariant = 'approve', parameter = PICKUP) {
  const p = page(variant, parameter)
  p.ready()
  await settle()
  return p
}

/** A tap on the submit button; a successful one waits for its toast, which fake time holds. */
async function tap(p: ReturnType<typeof page>) {
  void p.submit()
  await settle()
}

/**
 * The defaults pass the checks, so a test names only the value it wants to be wrong. Phone and
 * name also differ from the prefill, which shows that the typed values are the ones sent.
 */
function fillIn(p: ReturnType<typeof page>, name = '李四', phone = '13800000008', id = ID) {
  p.input('userName', name)
  p.input('userPhone', phone)
  p.input('userIdNo', id)
}

describe('opening', () => {
  it('titles the page by the kind and fills the form from the prefill', async () => {
    const p = page()
    // Until `ready` runs the title is the general one. The specific title is then set at once,
    // before the prefill has been answered, so it does not depend on the server.
    expect(p.state.title).toBe('home.pickupReturnVerification')
    p.ready()
    expect(p.state.title).toBe('home.pickup')
    await settle()
    expect(sent(PREFILL).map((r) => r.query)).toEqual([{ machineId: 'CAB1001', cargoLaneNo: '002', takeOrReturn: '0', volId: 'u7', code: PICKUP }])
    expect(p.state).toMatchObject({ commodityPictures: 'https://img.example/aed.png', form: { itemName: 'AED', userName: '张三', userPhone: '13900000001', userIdNo: ID } })
  })

  it('reads a longer code by its first eleven characters and sends the whole text as the code', async () => {
    await readyPage('approve', `${PICKUP}&x=1`)
    // Only the first eleven characters are split into fields; `code` keeps the trailing `&x=1`.
    expect(sent(PREFILL).map((r) => r.query)).toEqual([{ machineId: 'CAB1001', cargoLaneNo: '002', takeOrReturn: '0', volId: 'u7', code: `${PICKUP}&x=1` }])
  })

  it.each([
    ['a Macau residence permit', '820000199003074514'],
    ['a number starting with 7', '710000199003074514'],
  ])('takes %s, as the cabinet accepts it', async (_name, id) => {
    const p = await readyPage()
    fillIn(p, '李四', '13800000008', id)
    await tap(p)
    expect(sent(SCAN).map((r) => (r.data as Record<string, unknown>).userIdNo)).toEqual([id])
  })

  it('titles a return "还物"', async () => {
    const p = await readyPage('approve', RETURN)
    expect(p.state.title).toBe('home.return')
    expect(p.isPickup()).toBe(false)
  })

  it('takes the user\'s own number when the prefill has none', async () => {
    ports.http.on(PREFILL, { body: { success: true, result: { userName: '张三', userPhone: '', userIdNo: '' } } })
    const p = await readyPage()
    // An empty phone in the reply counts as none and gives way to the signed-in user's number. A
    // missing item name becomes an empty string and a missing picture the built-in icon.
    expect(p.state.form).toMatchObject({ userPhone: '13800000007', itemName: '' })
    expect(p.state.commodityPictures).toBe('/static/home/icon-14.png')
  })

  it('a refused prefill shows its message and leaves the form as it was', async () => {
    ports.http.on(PREFILL, { body: { success: false, message: '货道不存在' } })
    const p = page()
    p.input('userName', '王五')
    p.ready()
    await settle()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '货道不存在' })
    expect(p.state.form).toEqual({ itemName: '', userName: '王五', userPhone: '', userIdNo: '' })
  })

  it('a prefill arriving after the user typed keeps what was typed and fills the rest', async () => {
    let answer: (reply: ScriptedReply) => void = () => {}
    // The reply hangs until the test calls `answer`, which leaves room to type while the prefill
    // is still on its way.
    ports.http.on(PREFILL, () => new Promise((resolve) => (answer = resolve)))
    const p = page()
    p.ready()
    await settle()
    p.input('userName', '李四')
    // Typing and then emptying the phone leaves a field that was touched but holds nothing, while
    // the name keeps its text.
    p.input('userPhone', '1')
    p.input('userPhone', '')
    answer({ body: { success: true, result: { commodityName: 'AED', userName: '张三', userPhone: '13900000001', userIdNo: ID } } })
    await settle()
    // A field the user emptied again counts as untouched.
    expect(p.state.form).toEqual({ itemName: 'AED', userName: '李四', userPhone: '13900000001', userIdNo: ID })
    // Emptying the phone had set its required-field error; the prefill that fills the field has to
    // clear that as well.
    expect(p.state.errors.userPhone).toBe('')
  })

  it('reports the phone\'s position beside the cabinet in BD-09 with six decimals', async () => {
    await readyPage()
    // The conversion returns longitude first. The request carries both values as strings with six
    // decimals, while `globalData` keeps the unrounded numbers in that same order.
    const [lng, lat] = gcj02ToBd09(116.4, 39.9)
    expect(sent(LOCATION).map((r) => r.data)).toEqual([{ machineId: 'CAB1001', latitude: lat.toFixed(6), longitude: lng.toFixed(6) }])
    expect(globalData.coordLocation.slice(0, 2)).toEqual([lng, lat])
  })

  // The last column counts the prompts to grant the permission by hand: none when the user has
  // just declined the explanation, one when the position itself fails.
  it.each([
    ['a declined explanation', () => vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(false), 0],
    ['a failed fix', () => (ports.location.failure = new Error('denied')), 1],
  ])('after %s no position goes out and the form still works', async (_name, arrange, prompts) => {
    const manual = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
    arrange()
    const p = await readyPage()
    expect(sent(LOCATION)).toEqual([])
    expect(manual).toHaveBeenCalledTimes(prompts)
    // Nothing is typed here: the prefilled values alone pass the checks, so the submit goes out
    // even though no position did.
    await tap(p)
    expect(sent(SCAN)).toHaveLength(1)
  })

  it('a refused position report shows its message and nothing else', async () => {
    ports.http.on(LOCATION, { body: { success: false, message: '设备不存在' } })
    const p = await readyPage()
    // The whole log is compared, so the refusal must give exactly one message and the prefill
    // none.
    expect(shown).toEqual([{ kind: 'errorToast', text: '设备不存在' }])
    expect(p.state.form.userName).toBe('张三')
  })

  // Two codes are simply too short, with nine and ten characters, and one is empty.
  // `CAB1001002&x=1` is long enough, but its eleventh character is `&`, so a check of the length
  // alone would let it through.
  it.each(['CAB100100', 'CAB1001002', 'CAB1001002&x=1', ''])('a page opened with the code "%s" asks nothing and sends nothing', async (parameter) => {
    const p = await readyPage('approve', parameter)
    expect(ports.http.requests).toEqual([])
    expect(p.state.cabinet).toBeNull()
    expect(shown).toEqual([{ kind: 'errorToast', text: t('home.invalidCabinetCode') }])
    fillIn(p)
    // Even a fully valid form must not be sent, because without a cabinet there is no machine or
    // lane to send it for.
    await p.submit()
    expect(ports.http.requests).toEqual([])
  })
})

describe('form checks', () => {
  // Both variants apply the same checks but word the errors with different keys. The bad phones
  // have ten digits or start with 2; the bad identity numbers carry month 13 or day 32.
  it.each([
    ['approve' as const, { userName: '', userPhone: '', userIdNo: '' }, { userName: 'home.enterName', userPhone: 'home.enterPhone', userIdNo: 'home.enterIdNumber' }],
    ['approveNew' as const, { userName: '', userPhone: '', userIdNo: '' }, { userName: 'home.pleaseEnterName', userPhone: 'home.pleaseEnterPhone', userIdNo: 'home.pleaseEnterIdNumber' }],
    ['approve' as const, { userName: '李四', userPhone: '1380000000', userIdNo: '110101199013074514' }, { userName: '', userPhone: 'home.phoneError', userIdNo: 'home.idNumberError' }],
    ['approveNew' as const, { userName: '李四', userPhone: '23800000008', userIdNo: '110101199003324514' }, { userName: '', userPhone: 'home.invalidPhone', userIdNo: 'home.invalidIdNumber' }],
  ])('%s with %o shows %o, the toast "提交失败", and sends nothing', async (variant, form, errors) => {
    ports.http.on(PREFILL, { body: { success: true, result: {} } })
    const p = await readyPage(variant)
    // With an empty prefill the phone falls back to the user's own number, so it is cleared before
    // the row's values go in.
    p.state.form.userPhone = ''
    fillIn(p, form.userName, form.userPhone, form.userIdNo)
    // This can be awaited in fake time, since a failed check does not wait for its toast to end.
    await p.submit()
    expect(p.state.errors).toEqual(errors)
    expect(shown.at(-1)).toEqual({ kind: 'errorToast', text: SUBMIT_FAILED })
    expect(sent(SCAN)).toEqual([])
    expect(sent(EXTRACT)).toEqual([])
  })

  // The birth date follows the six-digit area code: `19900307` in the long form, `900307` in the
  // short one. The first two rows share their first 17 characters and both pass with a different
  // ending, so the last character is checked for its form only.
  it.each([
    ['11010119900307451x', true, '18 characters ending in x'],
    ['110101199003074514', true, '18 digits'],
    ['110101900307451', true, '15 digits with a valid date'],
    ['110101199013074514', false, 'month 13'],
    ['110101199003324514', false, 'day 32'],
    ['110101901307451', false, '15 digits with month 13'],
    ['11010119900307451Y', false, 'another last character'],
    ['1101011990030745', false, '16 characters'],
  ])('the identity number %s passes: %s (%s)', async (id, passes) => {
    const p = await readyPage()
    fillIn(p, '李四', '13800000008', id)
    await tap(p)
    expect(p.state.errors.userIdNo).toBe(passes ? '' : 'home.idNumberError')
    // The error text and the request are checked together: a number that passes goes out once, one
    // that fails not at all.
    expect(sent(SCAN)).toHaveLength(passes ? 1 : 0)
  })

  it('checks the required fields and the phone as they change, the identity form only on submit', () => {
    // `ready` is not called, so no prefill can fill a field or clear an error during the test.
    const p = page()
    p.input('userPhone', '123')
    expect(p.state.errors.userPhone).toBe('home.phoneError')
    p.input('userIdNo', '123')
    // A malformed identity number stays without an error while the user is still typing; only an
    // empty one is reported at once.
    expect(p.state.errors.userIdNo).toBe('')
    p.input('userIdNo', '')
    expect(p.state.errors.userIdNo).toBe('home.enterIdNumber')
    p.blur('userName')
    expect(p.state.errors.userName).toBe('home.enterName')
  })
})

describe('submission', () => {
  // Only a pickup on `approveNew` goes to the extract path, and its body has no `takeOrReturn`.
  // The other three combinations share the scan path and send the kind taken from the code.
  it.each([
    ['approve' as const, PICKUP, SCAN, '0'],
    ['approve' as const, RETURN, SCAN, '1'],
    ['approveNew' as const, PICKUP, EXTRACT, undefined],
    ['approveNew' as const, RETURN, SCAN, '1'],
  ])('%s with %s goes to %s with kind %s', async (variant, code, path, kind) => {
    const p = await readyPage(variant, code)
    fillIn(p)
    await tap(p)
    const body = { machineId: 'CAB1001', cargoLaneNo: '002', volId: 'u7', userName: '李四', userPhone: '13800000008', userIdNo: ID }
    expect(sent(path).map((r) => r.data)).toEqual([kind === undefined ? body : { ...body, takeOrReturn: kind }])
    expect(sent(path === SCAN ? EXTRACT : SCAN)).toEqual([])
  })

  it('shows "认证" and the server\'s message, then goes back when the toast has ended', async () => {
    const p = await readyPage()
    // The promise is kept, not awaited, because it settles only after the toast, and the toast
    // ends only when the test moves the clock.
    const done = p.submit()
    await settle()
    expect(shown.at(-1)).toEqual({ kind: 'successToast', text: `${t('home.verification')}成功` })
    expect(backs).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(backs).toBe(1)
  })

  it('a refusal shows its message and the page stays for another try once the guard is down', async () => {
    ports.http.on(SCAN, { body: { success: false, message: '物资已被取出' } })
    const p = await readyPage()
    await p.submit()
    expect(shown.at(-1)).toEqual({ kind: 'errorToast', text: '物资已被取出' })
    expect(backs).toBe(0)
    // This try falls within the guard time, as no fake time has passed since the refusal, so it is
    // dropped without a request.
    await p.submit()
    expect(sent(SCAN)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(SUBMIT_GUARD_MS)
    await p.submit()
    expect(sent(SCAN)).toHaveLength(2)
  })

  it('the guard stands until the reply is in and at least 2000 ms have passed', async () => {
    let answer: (reply: { body: unknown }) => void = () => undefined
    // The first submit gets a reply the test holds back; later ones get the immediate refusal
    // registered below.
    ports.http.once(SCAN, () => new Promise((resolve) => (answer = resolve)))
    ports.http.on(SCAN, { body: { success: false, message: '物资已被取出' } })
    const p = await readyPage()
    void p.submit()
    await vi.advanceTimersByTimeAsync(SUBMIT_GUARD_MS)
    // The 2000 ms are over but the reply is still out, so the guard must hold; time alone does not
    // lift it.
    void p.submit()
    await settle()
    expect(sent(SCAN)).toHaveLength(1)
    answer({ body: { success: false, message: '物资已被取出' } })
    await settle()
    // The reply came after the 2000 ms had run out, so the guard falls with it and this submit
    // goes straight through as the second request.
    void p.submit()
    await settle()
    expect(sent(SCAN)).toHaveLength(2)
    // A quick reply keeps the guard up for the rest of the 2000 ms.
    void p.submit()
    // One millisecond short of the limit: the quick refusal is long in, yet the next submit must
    // still be dropped and the count stays at two.
    await vi.advanceTimersByTimeAsync(SUBMIT_GUARD_MS - 1)
    void p.submit()
    await settle()
    expect(sent(SCAN)).toHaveLength(2)
  })

  it('a page left before the success toast ends does not go back again', async () => {
    const p = await readyPage()
    const done = p.submit()
    await settle()
    // Leaving while the toast is up: the submit still runs to its end, but going back then would
    // take the user off whatever page they have moved on to.
    p.dispose()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(backs).toBe(0)
  })
})

describe('the page in the app', () => {
  it('draws the pickup form with the prefill and submits it', async () => {
    // The mounted app runs on real time, so the fake timers set up before each test are taken off
    // first.
    vi.useRealTimers()
    // The app gets the same ports, so the replies scripted above answer it and `sent` sees its
    // requests.
    const app = await createTestApp({ ports })
    globalData.user = user
    await mountPage('pages/home/approve/approveNew', { parameter: PICKUP })
    await settle()
    const root = app.root
    expect(root.querySelector('[data-testid="nav-title"]')?.textContent).toBe(t('home.pickup'))
    expect(root.querySelector<HTMLImageElement>('[data-testid="cabinet-picture"]')?.src).toBe('https://img.example/aed.png')
    expect(root.querySelector<HTMLInputElement>('[data-testid="cabinet-item"] input')?.value).toBe('AED')
    const name = root.querySelector<HTMLInputElement>('[data-testid="cabinet-userName"] input')
    expect(name?.value).toBe('张三')
    expect(document.activeElement).toBe(name)
    if (name) {
      name.value = ''
      // Setting `value` from code fires no event, so the input event is sent by hand to let the
      // page notice the change.
      name.dispatchEvent(new Event('input'))
    }
    await settle()
    expect(root.querySelector('[data-testid="cabinet-userName"]')?.textContent).toContain(t('home.pleaseEnterName'))
    root.querySelector<HTMLButtonElement>('[data-testid="cabinet-submit"]')?.click()
    await settle()
    // The emptied name stops the submit, and the click further down still goes out, so a failed
    // check does not leave the guard up.
    expect(sent(EXTRACT)).toEqual([])
    if (name) {
      name.value = '李四'
      name.dispatchEvent(new Event('input'))
    }
    root.querySelector<HTMLButtonElement>('[data-testid="cabinet-submit"]')?.click()
    await settle()
    expect(sent(EXTRACT).map((r) => (r.data as { userName: string }).userName)).toEqual(['李四'])
  })

  it('a return shows no picture and no item row', async () => {
    vi.useRealTimers()
    const app = await createTestApp({ ports })
    globalData.user = user
    await mountPage('pages/home/approve/approve', { parameter: RETURN })
    await settle()
    expect(app.root.querySelector('[data-testid="nav-title"]')?.textContent).toBe(t('home.return'))
    expect(app.root.querySelector('[data-testid="cabinet-banner"]')).toBeNull()
    expect(app.root.querySelector('[data-testid="cabinet-item"]')).toBeNull()
    // The two absences above would also hold on a blank page; the submit button shows that the
    // form was drawn.
    expect(app.root.querySelector('[data-testid="cabinet-submit"]')).not.toBeNull()
  })
})
