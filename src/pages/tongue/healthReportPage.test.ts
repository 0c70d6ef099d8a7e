/*
 * Covers the two pages that end a run: the report, and the wait page that leads to it. Both ask
 * the same task query, so one builder makes the replies for both. Report cases load a task and
 * read the shown texts through the page's methods, while wait cases use fake timers to pass
 * polling time and then look at the phase, the redirects or the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import { useFeedbackLog } from '../../testing/fixtures'
import { createHealthReportPage } from './healthReportPage'
import { createWaitReportPage } from './waitReportPage'

const QUERY = '/api/wx/tcm/tcmTasks/queryById'
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})
afterEach(() => {
  // Only the wait cases install fake timers, but restoring them after every test keeps them out of
  // the next one.
  vi.useRealTimers()
})

/**
 * A field in over replaces the whole default, so a case that gives its own tcmTaskResults loses
 * the raw values. Those are turned into JSON text because the page parses rawData itself.
 */
const task = (over: Record<string, unknown> = {}, raw: unknown = {}) => ({
  success: true,
  result: { id: 't1', name: '李雷', resultId: 'R1', gender: 1, birthday: '1990-12-27', createTime: '2026-12-20 10:00:00', tongueImageKey: 'https://f/t', faceImageKey: 'https://f/f', tcmTaskResults: { rawData: JSON.stringify(raw), rawProgrameRec: '' }, ...over },
})

async function report(body: unknown) {
  ports.http.on(QUERY, { body })
  // 26 December 2026, the day before the task's person turns 36, hence the expected age of 35.
  const page = createHealthReportPage({ now: () => new Date(2026, 11, 26) })
  await page.load({ id: 't1' })
  return page
}

describe('the report', () => {
  it('shows the person, the report’s own date, and the findings with their fallbacks', async () => {
    // No face colour is given, so only the lustre text is shown. The value here is the word null
    // as text, which must read as missing.
    const page = await report(task({}, { face: { lusture: '有' }, dsn: { patientValue1: 'null', report1: '平和' }, tongue: { sheSe: '淡红' } }))
    expect(page.state.failed).toBe(false)
    expect(page.calculatedAge()).toBe('35')
    expect(page.state.data.createTime.slice(0, 10)).toBe('2026-12-20')
    expect(page.faceLustureText()).toBe('有光泽')
    expect(page.displayPatientValue1()).toBe('-')
    expect(page.report1()).toBe('平和')
  })

  // The lustre gets 光泽 added and is joined to the colour with a comma; a missing part is left out
  // together with its comma, and with both missing a dash remains.
  it.each([
    [{ faceColor: '红黄', lusture: '有' }, '红黄,有光泽'],
    [{ faceColor: '红黄' }, '红黄'],
    [{}, '-'],
  ])('face %o reads %s', async (face, text) => {
    const page = await report(task({}, { face }))
    expect(page.faceLustureText()).toBe(text)
  })

  // Broken and absent results both end in three empty objects, so the page's methods can read a
  // finding without checking for its parent.
  it.each([
    ['rawData that is not JSON', { tcmTaskResults: { rawData: '{oops', rawProgrameRec: '' } }],
    ['no results at all', { tcmTaskResults: null }],
  ])('%s shows every finding at its fallback', async (_name, over) => {
    const page = await report(task(over))
    expect(page.state.data.tcmTaskResults.rawDataObj).toEqual({ tongue: {}, face: {}, dsn: {} })
    expect(page.displayPatientValue1()).toBe('-')
  })

  // Unlike the findings, the person's gender and age fall back to an empty text and not to a dash.
  it('a task without gender or birthday shows nothing for them', async () => {
    const page = await report(task({ gender: 0, birthday: '' }))
    expect([page.genderText(), page.calculatedAge()]).toEqual(['', ''])
  })

  // The server's message is shown when there is one; a success without a task gets the fixed text.
  it.each([
    ['a refusal (another user’s task)', { success: false, message: '报告不存在' }, '报告不存在'],
    ['a reply without result', { success: true, result: null }, '获取报告失败'],
  ])('%s keeps the frame and says why', async (_name, body, toast) => {
    const page = await report(body)
    expect(page.state.failed).toBe(true)
    // The empty name is the placeholder's, still in place because no task replaced it.
    expect(page.state.data.name).toBe('')
    expect(shown.at(-1)?.text).toBe(toast)
  })

  it('without an id it asks for nothing', async () => {
    const page = createHealthReportPage()
    await page.load({})
    expect(shown.at(-1)?.text).toBe('缺少报告ID')
    expect(ports.http.requests).toEqual([])
  })
})

describe('the wait page', () => {
  it('opens the report once the task has its result, and says so when it failed', async () => {
    vi.useFakeTimers()
    const redirects: string[] = []
    // Answers the first query only; later ones get the finished task below. The redirect therefore
    // shows that the page asked again by itself within the 4000 ms.
    ports.http.once(QUERY, { body: task({ status: 'PENDING', tcmTaskResults: { rawData: '' } }) })
    ports.http.on(QUERY, { body: task() })
    const page = createWaitReportPage({ redirect: async (url) => void redirects.push(url) })
    page.load({ id: 't1' })
    await vi.advanceTimersByTimeAsync(4000)
    expect(redirects).toEqual(['/pages/tongue/healthReport?id=t1'])

    // From here on the same query reports a failed task, for a second page with its own wait.
    ports.http.on(QUERY, { body: task({ status: 'FAILED', tcmTaskResults: null }) })
    const failing = createWaitReportPage({ redirect: async (url) => void redirects.push(url) })
    failing.load({ id: 't2' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(failing.state.phase).toBe('failed')
    failing.dispose()
  })

  it('without an id starts no wait', async () => {
    vi.useFakeTimers()
    const page = createWaitReportPage()
    page.load({})
    // Ten seconds is longer than the other cases need to see a query, so an empty request list
    // means that no polling began.
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state.phase).toBe('noId')
    expect(ports.http.requests).toEqual([])
  })

  it('after the time limit it offers to ask again', async () => {
    vi.useFakeTimers()
    ports.http.on(QUERY, { body: task({ status: 'PENDING', tcmTaskResults: { rawData: '' } }) })
    // The limit is shortened to 6000 ms so that moving on 8000 ms passes it while the task is
    // still pending.
    const page = createWaitReportPage({ pollOptions: { limitMs: 6000 } })
    page.load({ id: 't1' })
    await vi.advanceTimersByTimeAsync(8000)
    expect(page.state.phase).toBe('timeout')
    page.retry()
    // Read with no time passing, so retry must set the phase at once and not when the next reply
    // comes.
    expect(page.state.phase).toBe('waiting')
    page.dispose()
  })
})
