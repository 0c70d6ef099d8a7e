import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.ts'
import { createState, type SandboxState } from '../state.ts'
import { registerActivity } from './activity.ts'
import { authState } from './auth.ts'
import { registerOrg } from './org.ts'

let app: FastifyInstance
let state: SandboxState
let bearer: Record<string, string>

type Body<R> = Envelope<R>

async function call<R = unknown>(method: 'GET' | 'POST' | 'DELETE', url: string, data: Record<string, unknown> = {}, headers = bearer): Promise<Body<R>> {
  const res = await app.inject(method === 'GET' ? { method, url, headers, query: data as Record<string, string> } : { method, url, headers, payload: data })
  return res.json() as Body<R>
}

beforeEach(async () => {
  app = Fastify()
  state = createState()
  state.baseUrl = 'http://127.0.0.1:5310'
  authState(state).sessions.set('tok-1', '13800000001')
  registerOrg(app, state)
  registerActivity(app, state)
  await app.ready()
  const token = await call<{ userAccessToken: string }>('POST', '/org/bjhs/client/getUserToken', { zqOpenId: 'zq-bjhs-u0001' }, { 'x-access-token': 'tok-1' })
  bearer = { authorization: `bearer${token.result.userAccessToken}` }
})

const AT_ACTIVITY = { latitude: 39.91489, longitude: 116.41338 }

describe('activities on the organisation server', () => {
  it('answers an activity under review with code 205', async () => {
    expect(await call('GET', '/org/bjhs/volActivity/activityDetails', { id: 'act9' })).toMatchObject({ success: false, code: 205 })
  })

  it('signs a participant in once, and only near the place', async () => {
    const signIn = (at: { latitude: number; longitude: number }) =>
      call('POST', '/org/bjhs/volActivitySignIn/volSignIn', { activityId: 'act1', volId: 'u0001', address: '北京市;北京市;东城区;110101;x', ...at })
    expect(await signIn({ latitude: 39.93, longitude: 116.41338 })).toMatchObject({ success: false })
    expect(await signIn(AT_ACTIVITY)).toMatchObject({ success: true })
    expect(await signIn(AT_ACTIVITY)).toMatchObject({ success: false })
  })

  it('lists a participation and quits it by its own id only', async () => {
    const mine = await call<{ records: { volActivityAssId: string }[] }>('GET', '/org/bjhs/volActivity/getParticipatedActivityAccordVolId', { volId: 'u0001', pageNo: '1', pageSize: '10' })
    expect(mine.result.records.map((r) => r.volActivityAssId)).toEqual(['vaa1'])
    expect(await call('DELETE', '/org/bjhs/volActivity/exitActivity?volActAssId=nope', { volActAssId: 'nope' })).toMatchObject({ success: false })
    expect(await call('DELETE', '/org/bjhs/volActivity/exitActivity?volActAssId=vaa1', { volActAssId: 'vaa1' })).toMatchObject({ success: true })
  })

  it('refuses a second sign-up and gives the volunteer state in the detail', async () => {
    expect(await call('POST', '/org/bjhs/volActivity/addApplyJoinActivity', { activityId: 'act1', volId: 'u0001', volTypeId: '1' })).toMatchObject({ success: false })
    const x = await call<{ registrationStatus: string }>('GET', '/org/bjhs/volActivity/activityDetails', { id: 'act1' })
    expect(x.result.registrationStatus).toBe('已参加')
  })
})

describe('trainings on the organisation server', () => {
  it('takes a score only after the sign-in of the session', async () => {
    await call('POST', '/org/bjhs/volTrainingAss/addApplyJoinTraining', { trainingId: 'trn1', volId: 'u0001' })
    const score = () => call('POST', '/org/bjhs/volTrainingScore/addTrainingScore', { sequenceId: 'trn1-s1', score: 5 })
    expect(await score()).toMatchObject({ success: false })
    const at = { latitude: 39.91702, longitude: 116.41021 }
    expect(await call('POST', '/org/bjhs/volTrainingSignIn/addTrainingSignIn', { trainingId: 'trn1', sequenceId: 'trn1-s1', volId: 'u0001', address: '', ...at })).toMatchObject({ success: true })
    expect(await score()).toMatchObject({ success: true })
  })
})

it('lists open activities of every organisation for browsing, by keyword', async () => {
  const list = await call<{ records: { id: string }[] }>('GET', '/api/wx/volActivity/getActivity', { pageNo: '1', pageSize: '10', queryCondition: 'AED' }, { 'x-access-token': 'tok-1' })
  expect(list.result.records.map((r) => r.id)).toEqual(['act3'])
})
