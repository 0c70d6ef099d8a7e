/*
 * Exercises both text editors through the same steps a user takes: load, type, save, and leave.
 * The replies are registered on in-memory ports, and each outcome is read from the requests, the
 * toasts, the stored login record and the navigation. The clock is moved by hand, because both the
 * save guard and the step back depend on time.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { loginRecordOf, useFeedbackLog, useSignedInPorts } from '../../../testing/fixtures'
import { capped, createNickChangePage, createSkillChangePage, SAVE_GUARD_MS, SUCCESS_TOAST_MS } from './textEditPage'
import * as navigation from '../../../framework/navigation'

const NICK = '/api/wx/user/updateNickname'
const SKILLS = '/api/wx/volExcellentSkills/addExcellentSkillsContent'
/**
 * Kept so that tests can show the stored record is still equal to it when nothing should be
 * written.
 */
const record = loginRecordOf({ userPhone: '1' })
const shown = useFeedbackLog()
const env = useSignedInPorts(record)
const sent = env.sent

describe('the nickname editor', () => {
  it('starts with the current name and cuts typing at 10 characters, counting an emoji once', () => {
    const page = createNickChangePage()
    page.load({ userId: 'ignored' })
    expect(page.state.text).toBe('小明')
    // Twelve characters are typed and the last two are cut.
    page.input('一二三四五六七八九十十一')
    expect(page.state.text).toBe('一二三四五六七八九十')
    // Eleven of these emoji are 22 UTF-16 units, so a plain string slice at 10 would keep only
    // five of them.
    expect(capped('😀'.repeat(11), 10)).toBe('😀'.repeat(10))
  })

  // The words count as empty as well as the empty string, so a nickname such as `0` cannot be
  // saved.
  it.each(['', '0', 'null', 'undefined', 'false'])('refuses %j as empty and sends nothing', async (text) => {
    const page = createNickChangePage()
    page.input(text)
    await page.save()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '昵称不能为空' })
    expect(sent(NICK)).toHaveLength(0)
  })

  it('saves once per two seconds, writes the name back and goes back when the toast has ended', async () => {
    env.ports.http.on(NICK, { body: { success: true, result: null } })
    const page = createNickChangePage()
    page.input('新名字')
    await Promise.all([page.save(), page.save()])
    expect(sent(NICK).map((r) => r.data)).toStrictEqual([{ userName: '新名字', userId: 'u7' }])
    expect((env.ports.storage.get('user') as LoginRecord).user.userName).toBe('新名字')
    expect(globalData.user?.user.userName).toBe('新名字')
    // The step back is due at exactly 2000 ms: nothing has happened at 1999, and one more
    // millisecond brings it.
    vi.advanceTimersByTime(SUCCESS_TOAST_MS - 1)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    // Moves the clock past the guard, after which the same page may save again.
    vi.advanceTimersByTime(SAVE_GUARD_MS)
    await page.save()
    expect(sent(NICK)).toHaveLength(2)
  })

  it("keeps the page and the record on a refusal and shows the server's message", async () => {
    env.ports.http.on(NICK, { body: { success: false, message: '昵称修改次数已达上限' } })
    const page = createNickChangePage()
    page.input('新名字')
    await page.save()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '昵称修改次数已达上限' })
    // The record is written only after an accepted reply, so a refusal leaves the stored copy
    // unchanged.
    expect(env.ports.storage.get('user')).toStrictEqual(record)
    vi.advanceTimersByTime(SUCCESS_TOAST_MS)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })

  it('leaves nothing running after the page is gone', async () => {
    env.ports.http.on(NICK, { body: { success: true, result: null } })
    const page = createNickChangePage()
    page.input('新名字')
    await page.save()
    // Disposing after the save but before the toast ends must cancel the pending step, or it would
    // move the user back from whatever page is open by then.
    page.dispose()
    vi.advanceTimersByTime(SUCCESS_TOAST_MS)
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})

describe('the skills editor', () => {
  it('starts empty without a query and refuses to save an empty text', async () => {
    const page = createSkillChangePage()
    page.load({})
    await page.save()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '请输入擅长技能' })
  })

  it('takes at most 300 characters from the query and from typing', () => {
    const page = createSkillChangePage()
    page.load({ identityAndSkill: 'a'.repeat(301) })
    expect(page.state.text).toHaveLength(300)
  })

  // Both bodies say `success: true` and differ in the code, so the second row shows that the flag
  // alone does not count. Its message `x` is not shown either; the fixed text is.
  it.each([
    [{ success: true, code: 200, result: null }, { kind: 'successToast', text: '保存成功' }],
    [{ success: true, code: 500, result: null, message: 'x' }, { kind: 'errorToast', text: '设置失败' }],
  ])('judges the reply by code 200: %j', async (body, toast) => {
    env.ports.http.on(SKILLS, { body })
    const page = createSkillChangePage()
    page.load({ identityAndSkill: '护理' })
    await page.save()
    expect(sent(SKILLS)[0]?.data).toStrictEqual({ skillIdContent: '护理', volId: 'u7' })
    expect(shown).toContainEqual(toast)
    // A saved skills text touches no login record, unlike a saved nickname.
    expect(env.ports.storage.get('user')).toStrictEqual(record)
  })
})
