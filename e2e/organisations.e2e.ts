/*
 * Drives the volunteer area from the home tile: an unverified user is sent on to the identity
 * form, while another user joins two teams in turn and switches between them. Approval is given
 * through the control endpoint rather than in the app, after which the volunteer home is opened
 * again to see the effect. Finally the requests logged for each team's server are read back, to
 * show that neither received the other's token.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { control, loginRecordFor, newPhone, on, openSignedIn, ROUTES, switchToTab, until, useBrowser, waitForRoute } from './harness'

// Users of the stand-in's browser-test block reserved for this file: one joins, one is not verified.
const JOINER = '13810000046'
const UNVERIFIED = '13810000047'
const R = {
  home: 'pages/volunteer/index/index',
  notTeam: 'pages/volunteer/notTeam/notTeam',
  team: 'pages/volunteer/team/team',
  detail: 'pages/volunteer/teamDetail/teamDetail',
  form: 'pages/volunteer/application/index',
  picker: 'pages/volunteer/application/search',
  approve: 'pages/user/setting/approve',
} as const
const browser = useBrowser()

interface Received {
  path: string
  authorization: string
  accessToken: string
}

async function received(org: string): Promise<Received[]> {
  return ((await control('org/received', { org })) as { result: Received[] }).result
}

/** From the search to the detail of the team found by its name. */
async function openTeam(page: Page, name: string): Promise<void> {
  await page.fill(on(R.team, 'keyword'), name)
  await page.click(on(R.team, 'search'))
  await page.locator(on(R.team, 'org-row'), { hasText: name }).click()
  await waitForRoute(page, R.detail)
  // The route alone does not tell which team was opened, so the name on the detail has to match as
  // well.
  await page.locator(on(R.detail, 'org-name'), { hasText: name }).waitFor()
}

/**
 * Answers one select field of the form: the field opens the picker, the option leads back to the
 * form, and the input is polled until it holds the answer. hasText also matches part of a text, so
 * first() settles the case of several matching options. The polled comparison is exact, so picking
 * a longer option by mistake would end in a timeout.
 */
async function choose(page: Page, fieldId: number, option: string): Promise<void> {
  await page.click(`[data-route="${R.form}"] [data-field="${fieldId}"] [data-testid="field-select"]`)
  await waitForRoute(page, R.picker)
  await page.locator(on(R.picker, 'option'), { hasText: option }).first().click()
  await waitForRoute(page, R.form)
  await until(async () => (await page.inputValue(`[data-route="${R.form}"] [data-field="${fieldId}"] input`)) === option, `the answer ${option}`)
}

/**
 * Expects a user who already belongs to a team; without one the same tile leads to the no-team
 * page and the last wait would time out.
 */
async function toVolunteerHome(page: Page): Promise<void> {
  await switchToTab(page, ROUTES.home)
  await page.click(on(ROUTES.home, 'tile-volunteer'))
  await waitForRoute(page, R.home)
}

describe('organisations', () => {
  it('a user without a verified identity is sent to the identity form before any team search', async () => {
    const { context, page } = await newPhone(browser())
    const record = await loginRecordFor(UNVERIFIED)
    // Both spreads copy, so only the seeded login gets the changed field and the app starts with
    // this value whatever the sign-in returned.
    await openSignedIn(page, { ...record, user: { ...(record.user as object), whetherRealNameAuthentication: 1 } })
    await page.click(on(ROUTES.home, 'tile-volunteer'))
    await waitForRoute(page, R.notTeam)
    await page.click(on(R.notTeam, 'join-team'))
    await page.getByText('加入志愿队伍需要完善个人真实姓名，请前往完善').waitFor()
    await page.getByRole('button', { name: '完善个人资料' }).click()
    await waitForRoute(page, R.approve)
    await context.close()
  })

  it('joins a team with a form, is approved, lands on its volunteer home; a second team switched to shows its own lists and never gets the first one token', async () => {
    const { context, page } = await newPhone(browser())
    const record = await loginRecordFor(JOINER)
    const user = record.user as { id: string }
    await openSignedIn(page, record)

    // No organisation yet: the no-team page, the real-name check passes, the search replaces it.
    await page.click(on(ROUTES.home, 'tile-volunteer'))
    await waitForRoute(page, R.notTeam)
    await page.click(on(R.notTeam, 'join-team'))
    await waitForRoute(page, R.team)
    await openTeam(page, '海淀AED守护队')
    await page.click(on(R.detail, 'action'))

    // The team asks for answers: the form replaces the detail.
    await waitForRoute(page, R.form)
    // Submitting the untouched form first shows that a missing answer holds it back: the error
    // appears and the same form is then filled in.
    await page.click(on(R.form, 'submit'))
    await page.locator(on(R.form, 'field-error'), { hasText: '请选择所在省份' }).waitFor()
    // The answers go from province to city to district. Beijing carries the same name on the first
    // two levels, which is why 北京市 is chosen twice.
    await choose(page, 11, '北京市')
    await choose(page, 12, '北京市')
    await choose(page, 13, '海淀区')
    await page.fill(`[data-route="${R.form}"] [data-field="14"] input`, 'AHA-2026-001')
    await page.click(on(R.form, 'submit'))
    await page.getByText('申请已提交，请等待审核').waitFor()
    // Back past the detail the form replaced.
    await waitForRoute(page, R.team)

    // The decision follows the submission message, so there is an application to decide on. The
    // ids differ per team: 503 here, 502 for the second one below.
    expect(await control('org/decide', { orgId: '503', phone: JOINER, approve: true })).toEqual({ ok: true })
    await toVolunteerHome(page)
    await page.locator(on(R.home, 'org-name'), { hasText: '海淀AED守护队' }).waitFor()
    await page.locator(on(R.home, 'news-row'), { hasText: '海淀新增十台AED' }).waitFor()
    await page.locator(on(R.home, 'activity-row')).first().waitFor()

    // A second team, without a form.
    await page.click(on(R.home, 'switch-team'))
    await page.locator('.van-action-sheet__item', { hasText: '查找加入其他志愿队伍' }).click()
    await waitForRoute(page, R.team)
    await openTeam(page, '朝阳急救志愿队')
    await page.click(on(R.detail, 'action'))
    await page.getByText('申请已提交，请等待审核').waitFor()
    await waitForRoute(page, R.team)
    expect(await control('org/decide', { orgId: '502', phone: JOINER, approve: true })).toEqual({ ok: true })

    await toVolunteerHome(page)
    // Approval by the second team does not change the team on display; the first is still shown
    // until the user switches.
    await page.locator(on(R.home, 'org-name'), { hasText: '海淀AED守护队' }).waitFor()
    await page.click(on(R.home, 'switch-team'))
    await page.locator('.van-action-sheet__item', { hasText: '朝阳急救志愿队' }).click()
    await page.locator(on(R.home, 'org-name'), { hasText: '朝阳急救志愿队' }).waitFor()
    await page.locator(on(R.home, 'news-row'), { hasText: '朝阳急救志愿队招募新成员' }).waitFor()
    // Seeing the new team's news does not prove that the old rows have gone, so their absence is
    // polled separately.
    await until(async () => (await page.locator(on(R.home, 'news-row'), { hasText: '海淀新增十台AED' }).count()) === 0, 'the first team news gone')
    await page.locator(on(R.home, 'activity-row')).first().waitFor()

    // What each server received: its own tokens only, and the sign-in token only in the exchange.
    for (const [code, other] of [
      ['hdaed', 'cyjj'],
      ['cyjj', 'hdaed'],
    ] as const) {
      const log = await received(code)
      // An empty log would let the loop below pass without checking anything, so at least two
      // requests are required.
      expect(log.length).toBeGreaterThan(1)
      for (const entry of log) {
        expect(entry.authorization).not.toContain(`org-${other}-`)
        // The exchange request must carry an empty authorization field. Any other request must
        // begin with the team's own code and the user's id, for hdaed "bearerorg-hdaed-" followed
        // by the id, with accessToken empty. Comparing the two as a pair shows both results in one
        // failure.
        if (entry.path === '/client/getUserToken') expect(entry.authorization).toBe('')
        else expect([entry.authorization.startsWith(`bearerorg-${code}-${user.id}-`), entry.accessToken]).toEqual([true, ''])
      }
    }
    await context.close()
  })
})
