// The top bar's and city picker's requests: the weather of a city and the popular cities.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import type { SandboxState } from '../state.ts'
import { fields } from './auth.ts'
import { signedIn } from './user.ts'

/** Names as the app server gives them: simplified Chinese city names. */
export const POPULAR_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '澳门']

function weatherOf(city: string) {
  // A fixed, plausible reading per city, so the same city always answers alike.
  let seed = 0
  for (const ch of city) seed = (seed * 31 + ch.charCodeAt(0)) % 997
  return { city, weather: ['晴', '多云', '阴', '小雨'][seed % 4], temperature: String(10 + (seed % 20)), humidity: String(40 + (seed % 50)) }
}

export function registerTopbar(app: FastifyInstance, state: SandboxState): void {
  app.post('/api/wx/location/weather', async (req, reply) => {
    const user = signedIn(state, req, reply)
    if (!user) return reply
    const city = fields(req).city
    return ok(weatherOf(typeof city === 'string' && city !== '' ? city : '北京市'))
  })

  app.get('/api/wx/area/getPopularCities', async (req, reply) => {
    const user = signedIn(state, req, reply)
    if (!user) return reply
    return ok([...POPULAR_CITIES])
  })
}
