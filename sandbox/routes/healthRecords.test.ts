/*
 * Exercises the health-record routes over requests made through callRoute, against an app started
 * afresh before each test with two tokens tied to two phone numbers. The one test acts as the
 * second user, u0002: it saves a record, reads it back, sends three saves that must be refused,
 * then reads once more.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { registerHealthRecords } from './healthRecords.ts'
import { callRoute, startRoutes } from './routeApp.testkit.ts'

let app: FastifyInstance
const TOKEN = 'tok-home'
const OTHER = 'tok-home-2'

beforeEach(async () => {
  ({ app } = await startRoutes([registerHealthRecords], { [TOKEN]: '13800000001', [OTHER]: '13800000002' }))
})

const call = (method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}, token: string | null = TOKEN) => callRoute(app, method, url, data, token)

describe('health record', () => {
  it('keeps the whole record of its owner and refuses another owner, oversized texts and bad dates', async () => {
    const record = { userId: 'u0002', name: '韩梅梅', birthday: '1992-03-04', extra: 'kept' }
    expect((await call('POST', '/api/wx/health/record/save', record, OTHER)).body).toMatchObject({ success: true })
    // Matches a subset, since the save adds an id of its own; extra comes back because the save
    // spreads whatever fields were sent.
    expect((await call('GET', '/api/wx/health/record/queryByUserId', { userId: 'u0002' }, OTHER)).body.result).toMatchObject(record)
    expect((await call('POST', '/api/wx/health/record/save', { ...record, userId: 'u0001' }, OTHER)).body).toMatchObject({ success: false })
    expect((await call('POST', '/api/wx/health/record/save', { ...record, name: '长'.repeat(21) }, OTHER)).body).toMatchObject({ success: false })
    expect((await call('POST', '/api/wx/health/record/save', { ...record, birthday: '1992/03/04' }, OTHER)).body).toMatchObject({ success: false })
    // The refusals before it must leave a readable record with the name first saved.
    expect((await call('GET', '/api/wx/health/record/queryByUserId', { userId: 'u0002' }, OTHER)).body.result.name).toBe('韩梅梅')
  })
})
