/*
 * Drives the tongue analysis routes in-process, with a new app and state before each test. Two
 * tokens stand for two users, so ownership can be checked from both sides. Most tests begin with
 * run, which registers a person, uploads both photos and makes a task, each step passing its
 * result to the next. They then shift the clock, switch token or alter one input, and read the
 * reply envelope.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SandboxState } from '../state.ts'
import { registerPrivateFiles } from './privateFiles.ts'
import { COMPLETES_AFTER_MS, registerTongue } from './tongue.ts'
import { startRoutes } from './routeApp.testkit.ts'

let app: FastifyInstance
let state: SandboxState
const MINE = 'tok-t1'
const OTHER = 'tok-t2'
/**
 * The four leading bytes are a JPEG signature and the 64 after them are filler, so this passes a
 * check of the first bytes but is no picture that could be drawn.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const PERSON = { name: '李雷', gender: 1, birthday: '1990-05-01', height: '175', weight: '70' }

beforeEach(async () => {
  ;({ app, state } = await startRoutes([registerPrivateFiles, registerTongue], { [MINE]: '13800000036', [OTHER]: '13800000037' }, { baseUrl: 'http://127.0.0.1:1', forms: true }))
})
// Runs after every test, so a clock moved by one of them can't leak into the next.
afterEach(() => vi.useRealTimers())

type Body = { success: boolean; message: string; result: unknown }
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: object): Promise<Body> =>
  app.inject({ method, url, payload, headers: { 'x-access-token': token } }).then((r) => r.json())

/**
 * Builds the multipart body by hand. The boundary B in the header has to match the --B and --B--
 * marks, and the part name has to be file, which is the one the route looks for.
 */
async function photo(token: string, kind: 'Tongue' | 'Face', patientId: string, bytes: Buffer = JPEG): Promise<Body> {
  const head = Buffer.from(`--B\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
  const payload = Buffer.concat([head, bytes, Buffer.from('\r\n--B--\r\n')])
  const res = await app.inject({ method: 'POST', url: `/api/wx/tcm/upload${kind}Image?patientId=${patientId}`, payload, headers: { 'x-access-token': token, 'content-type': 'multipart/form-data; boundary=B' } })
  return res.json()
}

/**
 * The order matters: an upload needs a patientId registered by the same user, and the task needs
 * that id plus two photo addresses given to that user.
 */
async function run(token = MINE): Promise<{ patientId: string; tongue: string; face: string; taskId: string }> {
  const patientId = String((await call('POST', '/api/wx/tcm/register', token, PERSON)).result)
  const tongue = String((await photo(token, 'Tongue', patientId)).result)
  const face = String((await photo(token, 'Face', patientId)).result)
  // The route never reads the status sent here; it works the status out on each read.
  const made = await call('POST', '/api/wx/tcm/tcmTasks/add', token, { ...PERSON, patientId, tongueImageKey: tongue, faceImageKey: face, symptoms: 'c1001', status: 'PENDING' })
  return { patientId, tongue, face, taskId: String((made.result as { id: string }).id) }
}

describe('the analysis service', () => {
  it('finishes a task a few seconds after it is made, with its report', async () => {
    // Only Date is faked, so the timers that request handling may rely on keep running. The clock
    // then stands still, and the early read sees no time passed.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { taskId } = await run()
    const early = await call('GET', `/api/wx/tcm/tcmTasks/queryById?id=${taskId}`, MINE)
    expect(early.result).toMatchObject({ status: 'PENDING', tcmTaskResults: { rawData: '' } })
    // Lands exactly on the limit, which already counts as finished.
    vi.setSystemTime(Date.now() + COMPLETES_AFTER_MS)
    const done = await call('GET', `/api/wx/tcm/tcmTasks/queryById?id=${taskId}`, MINE)
    expect(done.result).toMatchObject({ status: 'COMPLETED' })
    // The report is JSON text inside a JSON reply, hence the second parse.
    expect(JSON.parse((done.result as { tcmTaskResults: { rawData: string } }).tcmTaskResults.rawData).dsn.report1).toBeTruthy()
  })

  it.each([
    ['fail', 'FAILED'],
    ['never', 'PENDING'],
  ])('a task made to %s ends as %s', async (task, status) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Has to come before run, because the outcome is fixed on the task when it is made.
    await app.inject({ method: 'POST', url: '/__control/tongue', payload: { task } })
    const { taskId } = await run()
    vi.setSystemTime(Date.now() + COMPLETES_AFTER_MS * 10)
    const read = await call('GET', `/api/wx/tcm/tcmTasks/queryById?id=${taskId}`, MINE)
    expect(read.result).toMatchObject({ status, tcmTaskResults: { rawData: '' } })
  })

  it('shows, lists and deletes a task for its owner only', async () => {
    const { taskId } = await run()
    expect(await call('GET', `/api/wx/tcm/tcmTasks/queryById?id=${taskId}`, OTHER)).toMatchObject({ success: false, message: '报告不存在' })
    expect(await call('DELETE', `/api/wx/tcm/tcmTasks/delete?id=${taskId}`, OTHER)).toMatchObject({ success: false })
    const others = await call('GET', '/api/wx/tcm/tcmTasks/list?current=1&size=10', OTHER)
    // Listing gives this user a sample task of their own, so the check is for the missing id and
    // not for an empty list.
    expect((others.result as { records: { id: string }[] }).records.map((r) => r.id)).not.toContain(taskId)
    // Deleting as the owner comes last, which also proves that the refused delete left the task in
    // place.
    expect(await call('DELETE', `/api/wx/tcm/tcmTasks/delete?id=${taskId}`, MINE)).toMatchObject({ success: true })
  })

  it('serves a photo only through the address it gave its owner', async () => {
    const { tongue } = await run()
    // No token is sent: the address alone opens the photo.
    expect((await app.inject({ method: 'GET', url: tongue.replace(state.baseUrl, '') })).statusCode).toBe(200)
    const forged = tongue.replace(/s=[^&]+/, 's=forged')
    expect((await app.inject({ method: 'GET', url: forged.replace(state.baseUrl, '') })).statusCode).toBe(403)
    // The second user gets a valid person and face photo, leaving the borrowed tongue photo as the
    // only ground for refusal.
    const patientId = String((await call('POST', '/api/wx/tcm/register', OTHER, PERSON)).result)
    const face = String((await photo(OTHER, 'Face', patientId)).result)
    const stolen = await call('POST', '/api/wx/tcm/tcmTasks/add', OTHER, { ...PERSON, patientId, tongueImageKey: tongue, faceImageKey: face, symptoms: '' })
    expect(stolen).toMatchObject({ success: false })
  })

  it.each([
    ['a text file', Buffer.from('hello, not a picture'), '请上传图片'],
    ['an empty part', Buffer.alloc(0), '请选择照片'],
  ])('refuses %s as a photo', async (_name, bytes, message) => {
    const patientId = String((await call('POST', '/api/wx/tcm/register', MINE, PERSON)).result)
    expect(await photo(MINE, 'Tongue', patientId, bytes)).toMatchObject({ success: false, message })
  })

  it('refuses a photo over 10 MB with a clear message, and one for another user’s person', async () => {
    const patientId = String((await call('POST', '/api/wx/tcm/register', MINE, PERSON)).result)
    // The file is 68 + 10,485,761 = 10,485,829 bytes: over the photo limit but within the parser's
    // extra 64 KB, so the route's own length check answers.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 + 1)])
    expect(await photo(MINE, 'Tongue', patientId, big)).toMatchObject({ success: false, message: '图片不能超过10MB' })
    expect(await photo(OTHER, 'Tongue', patientId)).toMatchObject({ success: false, message: '请先完善个人信息' })
  })

  it('refuses a task with symptom codes it no longer offers', async () => {
    const { patientId, tongue, face } = await run()
    // Person and photos are valid here; c1008 is the code absent from SYMPTOMS.
    const made = await call('POST', '/api/wx/tcm/tcmTasks/add', MINE, { ...PERSON, patientId, tongueImageKey: tongue, faceImageKey: face, symptoms: 'c1008' })
    expect(made).toMatchObject({ success: false })
  })
})
