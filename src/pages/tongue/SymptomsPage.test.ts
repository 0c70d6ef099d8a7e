/*
 * Runs the symptoms page against in-memory HTTP and storage, from loading the list through ticking
 * to submitting. Storage is filled beforehand with a complete run (person, patient id and both
 * photo keys), so a case changes only the piece it is about. The outcome is read from the recorded
 * requests, the toasts, the recorded redirects and what is left in storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { useFeedbackLog } from '../../testing/fixtures'
import { RUN_KEYS, storePhoto, storeRegistration } from '../../services/tmc/tongue/user'
import { BUILT_IN_SYMPTOMS, createSymptomsPage } from './SymptomsPage'

const LIST = '/api/wx/tcm/symptoms'
const ADD = '/api/wx/tcm/tcmTasks/add'
let ports: MemoryPorts
const shown = useFeedbackLog()
const redirects: string[] = []

beforeEach(() => {
  ports = useMemoryPorts()
  // Emptied in place, because the page's redirect function pushes into this same array.
  redirects.length = 0
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  // The second argument comes back as patientId in the task that is sent.
  storeRegistration({ name: '李雷', gender: 1, birthday: '1990-12-27', height: '175', weight: '70' }, 'p1')
  storePhoto('tongue', 'tk', 'tk')
  storePhoto('face', 'fk', 'fk')
})

/**
 * The default list has three codes against the nine built in, so the two cannot be mistaken for
 * each other. A table row that passes undefined gets this default.
 */
async function opened(list: unknown = { success: true, data: [{ description: '疲乏', code: 'c1001' }, { description: '怕热', code: 'c1002' }, { description: '怕冷', code: 'c1003' }] }) {
  ports.http.on(LIST, { body: list })
  const page = createSymptomsPage({ redirect: async (url) => void redirects.push(url) })
  await page.load()
  return page
}
/**
 * Gives undefined when no task was posted, which is what the blocked cases check.
 */
const sent = () => ports.http.requests.find((r) => r.path === ADD)?.data as Record<string, unknown> | undefined

describe('the symptom list', () => {
  // The page reads the list from data alone. With only result there is no list to take, so the
  // built-in one stays, while an empty array is still a list and replaces it.
  it.each([
    ['the server’s list replaces the built-in one', undefined, ['c1001', 'c1002', 'c1003']],
    ['a list in result rather than data keeps the built-in one', { success: true, result: [{ description: 'x', code: 'c9' }] }, BUILT_IN_SYMPTOMS.map((s) => s.value)],
    ['an empty list leaves nothing to tick', { success: true, data: [] }, []],
  ])('%s', async (_name, list, codes) => {
    const page = await opened(list)
    expect(page.state.symptoms.map((s) => s.value)).toEqual(codes)
    expect(page.state.loading).toBe(false)
  })
})

describe('the task', () => {
  it('sends the ticks in ticking order as a new, pending task, then forgets the run and waits', async () => {
    ports.http.on(ADD, { body: { success: true, result: { id: 't7' } } })
    const page = await opened()
    // The second c1003 takes the first one out again, leaving c1002 and c1001 in the order they
    // were ticked.
    for (const c of ['c1003', 'c1002', 'c1001', 'c1003']) page.toggleSymptom(c)
    await page.submitSymptoms()
    expect(sent()).toEqual({ name: '李雷', gender: 1, birthday: '1990-12-27', height: '175', weight: '70', faceImageKey: 'fk', tongueImageKey: 'tk', patientId: 'p1', status: 'PENDING', symptoms: 'c1002;c1001' })
    expect(redirects).toEqual(['/pages/tongue/waitReport?id=t7'])
    // A cleared key reads as an empty string, so anything left after the filter is a value the run
    // did not give up.
    expect(Object.values(RUN_KEYS).map((k) => ports.storage.get(k)).filter((v) => v !== '')).toEqual([])
  })

  it('does not send a tick the list no longer shows', async () => {
    ports.http.on(ADD, { body: { success: true, result: { id: 't7' } } })
    const page = await opened()
    // Set directly, as if ticked while the built-in list was showing: c1008 is in that list but
    // not among the server's three codes.
    page.state.selectedSymptoms = ['c1008', 'c1001']
    await page.submitSymptoms()
    expect(sent()?.symptoms).toBe('c1001')
  })

  // The pieces are removed after loading, since the run is read from storage at submit time. The
  // first missing field in the checking order is named: birthday comes before faceImageKey, and
  // that before tongueImageKey.
  it.each([
    ['the face photo is checked before the tongue photo', () => ['faceImageKey', 'tongueImageKey'].forEach((k) => ports.storage.remove(k)), '缺少必填项: faceImageKey'],
    ['no registered person', () => ports.storage.remove('userInfo'), '缺少必填项: birthday'],
  ])('a missing piece stops it: %s', async (_name, remove, toast) => {
    const page = await opened()
    remove()
    await page.submitSymptoms()
    expect(shown.at(-1)?.text).toBe(toast)
    expect(sent()).toBeUndefined()
  })

  it.each([
    ['a refusal', { body: { success: false, message: '患者不存在' } }, '患者不存在'],
    ['a transport failure', 'drop' as const, '提交失败'],
  ])('%s keeps the page and the run', async (_name, reply, toast) => {
    ports.http.on(ADD, reply)
    const page = await opened()
    await page.submitSymptoms()
    await settle()
    expect(shown.at(-1)?.text).toBe(toast)
    expect(redirects).toEqual([])
    // The run's keys outlive a failed submit, so the user can send again without taking new
    // photos.
    expect(ports.storage.get('faceImageKey')).toBe('fk')
  })
})
