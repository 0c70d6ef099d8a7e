// The app-server endpoints that the top bar and the city picker call directly, after the direct-call
// convention: a refusal is silent unless it is a lost session, and a transport failure shows the
// common network text as a plain toast.
import { quietDirectCall } from './direct'
import type { Envelope } from './types'

export const WEATHER_PATH = '/api/wx/location/weather'
export const POPULAR_CITIES_PATH = '/api/wx/area/getPopularCities'

/** The weather of the shown city; nothing of the reply is read. */
export function getWeather(city: string): Promise<Envelope<unknown> | null> {
  return quietDirectCall<unknown>({ path: WEATHER_PATH, method: 'POST', data: { city }, form: true })
}

/** The popular cities' names; the picker keeps those its region tree knows. */
export function getPopularCities(): Promise<Envelope<unknown> | null> {
  return quietDirectCall<unknown>({ path: POPULAR_CITIES_PATH, method: 'GET' })
}
