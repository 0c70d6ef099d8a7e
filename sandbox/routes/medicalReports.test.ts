/*
 * Exercises the medical report routes through in-process requests, with two signed-in users who
 * play owner and stranger. The helpers read the shared app variable at call time, and beforeEach
 * assigns it before each test. Images go in through the upload route first, and the addresses it
 * returns are then joined into the picUrl of a report. The tests cover grouping by date, image
 * order, ownership and the limits on a new report.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { registerMedicalReports } from './medicalReports.ts'
import { registerUploads } from './uploads.ts'
import { startRoutes } from './routeApp.testkit.ts'

let app: FastifyInstance
const MINE = 'tok-m1'
const OTHER = 'tok-m2'

beforeEach(async () => {
  // The upload routes are registered as well, because a report is accepted only when its images
  // are files that its owner uploaded.
  ({ app } = await startRoutes([registerUploads, registerMedicalReports], { [MINE]: '13800000038', [OTHER]: '13800000039' }, { baseUrl: 'http://127.0.0.1:1', forms: true }))
})

type Body = { success: boolean; code: number; message: string; result: unknown }
const json = (url: string, token: string, payload: object): Promise<Body> =>
  app.inject({ method: 'POST', url: `/api/wx/app/appCase/${url}`, payload, headers: { 'x-access-token': token } }).then((r) => r.json())
/**
 * URLSearchParams sends plain text, so these requests also cover the route's conversion of values
 * such as '1' to numbers.
 */
const form = (url: string, token: string, data: Record<string, string>): Promise<Body> =>
  app
    .inject({ method: 'POST', url: `/api/wx/app/appCase/${url}`, payload: new URLSearchParams(data).toString(), headers: { 'x-access-token': token, 'content-type': 'application/x-www-form-urlencoded' } })
    .then((r) => r.json())

/**
 * The multipart body is written by hand: the boundary B in the header must match the --B lines,
 * and the line ends must be CRLF. The result is the address to put into picUrl.
 */
async function upload(token: string): Promise<string> {
  const payload = `--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--B--\r\n`
  const res = await app.inject({ method: 'POST', url: '/api/wx/upload/file', payload, headers: { 'x-access-token': token, 'content-type': 'multipart/form-data; boundary=B' } })
  return String(res.json().result)
}

type Group = { tagsName: string; tagInfoList: { id: string; caseName: string }[] }
const list = async (token: string, data: Record<string, string>) => (await form('getVolCaseOnAppVoList', token, data)).result as Group[]

describe('medical reports', () => {
  it('groups the seeded reports of a kind by year, month or day, newest first', async () => {
    // Kind 1 is seeded with reports dated 2024-05-12 and 2025-03-02, which gives two groups at
    // year level and two at day level.
    expect((await list(MINE, { caseType: '1', timeType: '0' })).map((g) => g.tagsName)).toEqual(['2025年', '2024年'])
    expect((await list(MINE, { caseType: '1', timeType: '2' })).map((g) => g.tagsName)).toEqual(['2025年03月02日', '2024年05月12日'])
    expect((await list(MINE, { caseType: '1', timeType: '0', name: '住院' })).flatMap((g) => g.tagInfoList.map((e) => e.caseName))).toEqual(['住院记录'])
  })

  it('adds a report with the images in the order given, and shows it to its owner only', async () => {
    const urls = [await upload(MINE), await upload(MINE), await upload(MINE)]
    // The order 2, 0, 1 differs from the order of upload, so a route that sorted the images would
    // fail. The closing semicolon matches the form findById answers with.
    const picUrl = `${urls[2]};${urls[0]};${urls[1]};`
    expect(await json('add', MINE, { id: 0, type: 4, caseName: '牙科', picUrl })).toMatchObject({ success: true })
    // No report of kind 4 is seeded, so the first entry of the first group must be the one just
    // added.
    const added = (await list(MINE, { caseType: '4', timeType: '0' }))[0]?.tagInfoList[0]
    expect(added?.caseName).toBe('牙科')
    expect((await form('findById', MINE, { id: String(added?.id) })).result).toMatchObject({ picUrl })
    expect(await form('findById', OTHER, { id: String(added?.id) })).toMatchObject({ success: false })
    expect(await json('edit', OTHER, { id: added?.id, type: 4, caseName: 'x', picUrl })).toMatchObject({ success: false })
    expect(await form('delete', OTHER, { id: String(added?.id) })).toMatchObject({ code: 500 })
    // This success also proves that the refused delete above left the report in place.
    expect(await form('delete', MINE, { id: String(added?.id) })).toMatchObject({ code: 200 })
  })

  it.each([
    ['a title over 30 characters', async () => ({ caseName: 'x'.repeat(31), picUrl: `${await upload(MINE)};` }), '标题不能超过30个字'],
    ['31 images', async () => ({ caseName: 't', picUrl: (await Promise.all(Array.from({ length: 31 }, () => upload(MINE)))).map((u) => `${u};`).join('') }), '最多上传30张图片'],
    ['another user’s image', async () => ({ caseName: 't', picUrl: `${await upload(OTHER)};` }), '图片不存在，请重新上传'],
    ['no image', async () => ({ caseName: 't', picUrl: '' }), '请至少上传一张图片'],
  ])('refuses a report with %s and keeps nothing of it', async (_name, make, message) => {
    // The case's data is made here, inside the test, because its uploads need the app that
    // beforeEach has just started.
    expect(await json('add', MINE, { id: 0, type: 2, ...(await make()) })).toMatchObject({ success: false, message })
    const all = await list(MINE, { caseType: '2', timeType: '0' })
    // Kind 2 has a single seeded report, so this exact list shows that the refused one was not
    // stored.
    expect(all.flatMap((g) => g.tagInfoList.map((e) => e.caseName))).toEqual(['年度体检报告'])
  })
})
