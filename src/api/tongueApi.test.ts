/*
 * Checks the requests of the tongue analysis and the readers that turn its replies into records.
 * Plain endpoints go through the shared table; the deletes and the photo upload are called
 * directly and judged by the last request the ports recorded. The readers are pure functions, so
 * they are tested on literals without any request.
 */
import { describe, expect, it } from 'vitest'
import { APP, lastRequest, runTable, useApiPorts, type Row } from './api.testkit'
import * as tongueApi from './tongueApi'
import { readSymptomList, readTask } from './tongueTypes'

const { ports } = useApiPorts()

// The two deletes send nothing but their path, which the shared table does not describe.
const { uploadPhoto: _upload, deleteById: _one, deleteBatch: _many, ...endpoints } = tongueApi
/**
 * `queryById` carries its id in the path, so its row sets `sendsData` to false. The `dataOnly`
 * rows are those built with `appEndpointDataOnly`.
 */
const rows: Row[] = [
  ['userRegister', 'POST', '/api/wx/tcm/register', 'json', 'app'],
  ['symptoms', 'GET', '/api/wx/tcm/symptoms', 'query', 'app'],
  ['addUserInfo', 'POST', '/api/wx/tcm/tcmTasks/add', 'json', 'dataOnly'],
  ['queryById', 'GET', '/api/wx/tcm/tcmTasks/queryById?id=7', 'query', 'app', { data: { id: 7 }, sendsData: false }],
  ['queryList', 'GET', '/api/wx/tcm/tcmTasks/list', 'query', 'dataOnly'],
  ['editReport', 'PUT', '/api/wx/tcm/tcmTasks/edit', 'json', 'dataOnly'],
]

describe('tongueApi', () => {
  runTable(endpoints, rows, ports)

  // Encoding keeps "7&all=1" one value: bare, its "&" would start a second parameter, `all`. The
  // comma of "1,2" becomes %2C.
  it.each([
    ['deleteById', () => tongueApi.deleteById({ id: '7&all=1' }), '/api/wx/tcm/tcmTasks/delete?id=7%26all%3D1'],
    ['deleteBatch', () => tongueApi.deleteBatch({ ids: '1,2' }), '/api/wx/tcm/tcmTasks/deleteBatch?ids=1%2C2'],
  ])('%s sends a DELETE with the encoded ids and no body', async (_name, call, path) => {
    await call()
    const sent = lastRequest(ports())
    expect(sent).toMatchObject({ method: 'DELETE', url: `${APP}${path}` })
    // Checked apart, because `toMatchObject` ignores properties it is not given.
    expect(sent.body).toBeUndefined()
    expect(sent.headers['X-Access-Token']).toBe('sign-in-token')
  })

  it('asks for page 2 with current 2 and size 10 in the query', async () => {
    await tongueApi.queryList({ current: 2, size: 10 })
    expect(lastRequest(ports()).url).toBe(`${APP}/api/wx/tcm/tcmTasks/list?current=2&size=10`)
  })

  it('sends a photo for the person, the id encoded, with the sign-in token', async () => {
    await tongueApi.uploadPhoto('face', 'p1&x=2', new Blob(['jpg']), 'a.jpg')
    const sent = lastRequest(ports())
    expect(sent.url).toBe(`${APP}/api/wx/tcm/uploadFaceImage?patientId=p1%26x%3D2`)
    expect(sent.fieldName).toBe('file')
    expect(sent.headers['X-Access-Token']).toBe('sign-in-token')
  })
})

describe('reading replies', () => {
  it('takes the symptom list from data only, as label and value', () => {
    // The second entry has no code, so its value reads as "" and the entry is dropped.
    expect(readSymptomList([{ description: '疲乏', code: 'c1001' }, { description: 'x' }])).toEqual([{ label: '疲乏', value: 'c1001' }])
    expect(readSymptomList(undefined)).toBeNull()
  })

  it('reads a task without results, and refuses one without an id', () => {
    // The numeric id 5 comes back as the text "5".
    expect(readTask({ id: 5, status: 'PENDING', tcmTaskResults: null })).toMatchObject({ id: '5', status: 'PENDING', tcmTaskResults: null })
    expect(readTask({ name: 'x' })).toBeNull()
  })
})
