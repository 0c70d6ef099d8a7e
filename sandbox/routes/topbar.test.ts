/*
 * Checks the weather and popular city routes on a small app with one signed-in session. Requests
 * are injected, so no port is opened, and the weather test posts a form-encoded body as well as a
 * token.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { createState } from '../state.ts'
import { authState } from './auth.ts'
import { registerTopbar } from './topbar.ts'
import { acceptFormBodies } from '../forms.ts'

let app: FastifyInstance
const TOKEN = 'tok-topbar'

beforeEach(async () => {
  app = Fastify()
  acceptFormBodies(app)
  const state = createState()
  registerTopbar(app, state)
  // The session must go into the same state the routes were registered with, since that is where
  // they look the token up.
  authState(state).sessions.set(TOKEN, '13800000031')
  await app.ready()
})

describe('top bar requests', () => {
  it('answers the weather of the posted city', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/wx/location/weather',
      payload: `city=${encodeURIComponent('深圳市')}`,
      headers: { 'x-access-token': TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json()).toMatchObject({ success: true, result: { city: '深圳市' } })
  })

  it('lists popular cities by name', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/wx/area/getPopularCities', headers: { 'x-access-token': TOKEN } })
    expect(res.json().result).toContain('深圳市')
  })

  // The weather request carries no body: the session is checked before the city is read, so 2308
  // comes first.
  it.each(['/api/wx/area/getPopularCities', '/api/wx/location/weather'])('%s answers 2308 without a session', async (url) => {
    const res = await app.inject({ method: url.includes('weather') ? 'POST' : 'GET', url, headers: { 'x-access-token': 'nobody' } })
    expect(res.json()).toMatchObject({ success: false, status: 2308 })
  })
})
