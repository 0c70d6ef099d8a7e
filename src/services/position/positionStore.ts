// The shared position: a fix stored in BD-09 and GCJ-02 with its address text, the place names of the
// last resolution, and their region codes. The app object, the session start and the pages' position
// store share this logic and differ only in the rules of `Body`.
import { globalData } from '../../app/state/globalData'
import { setPersisted } from '../../app/state/persist'
import type { CityInfo, Position } from '../../app/state/types'
import { $emit } from '../../framework/eventBus'
import type { AddressParts, LocationFix } from '../../platform/location'
import { gcj02ToBd09, isValidLngLat } from '../../utils/coords'
import { zel } from '../zel'
import { loadRegions, plainEmpty, type RegionIndex } from '../region'
import { isRecord } from '../../utils/guards'

/** Whose rules apply: the app object, the session start's copy, or the pages' position store. */
export type Body = 'app' | 'sessionStart' | 'zelLocation'

const ADDRESS_ORDER = ['province', 'city', 'district', 'street', 'poiName', 'streetNum'] as const

export interface CleanFix {
  longitude: number
  latitude: number
  /** Only the parts that are texts; undefined when the fix came without address parts at all. */
  address?: Required<AddressParts>
  time?: number
}


/** The fix as far as it can be trusted, or null when its numbers are not a position. */
export function cleanFix(fix: unknown): CleanFix | null {
  if (!isRecord(fix) || !isValidLngLat(fix.longitude, fix.latitude)) return null
  const clean: CleanFix = { longitude: fix.longitude as number, latitude: fix.latitude as number }
  if (typeof fix.time === 'number' && Number.isFinite(fix.time)) clean.time = fix.time
  if (isRecord(fix.address)) {
    const parts = fix.address
    const text = (key: string) => (typeof parts[key] === 'string' ? (parts[key] as string) : '')
    clean.address = {
      province: text('province'),
      city: text('city'),
      district: text('district'),
      street: text('street'),
      poiName: text('poiName'),
      streetNum: text('streetNum'),
    }
  }
  return clean
}

/** Province, city, district, street, place name and street number, run together without separators. */
export function addressText(address: AddressParts | undefined): string {
  if (!address) return ''
  return ADDRESS_ORDER.map((key) => address[key])
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('')
}

let newestFixTime: number | undefined

/** A fix taken before the one already stored: it must not overwrite the newer one. */
export function isStale(fix: CleanFix): boolean {
  return fix.time !== undefined && newestFixTime !== undefined && fix.time < newestFixTime
}

/** Forgets the time of the newest stored fix, as at a fresh start. */
export function resetFixTimes(): void {
  newestFixTime = undefined
}

/** Stores both positions with the address text and gives the BD-09 one back. */
export function storeFix(fix: CleanFix): Position {
  const text = addressText(fix.address)
  const [lng, lat] = gcj02ToBd09(fix.longitude, fix.latitude)
  const bd09: Position = [lng, lat, text]
  setPersisted('coordLocation', bd09)
  setPersisted('gcj02MapLogLat', [fix.longitude, fix.latitude, text])
  if (fix.time !== undefined) newestFixTime = Math.max(newestFixTime ?? fix.time, fix.time)
  return [...bd09] as Position
}

function emptyRule(body: Body): (value: unknown) => boolean {
  return body === 'zelLocation' ? plainEmpty : zel.empty
}

function takeNames(address: Required<AddressParts>): void {
  globalData.newProvince = address.province
  globalData.newCity = address.city
  globalData.district = address.district
}

/**
 * Resolves the names when one of the stored ones is empty or the fix shows another place; at most
 * once per fix. `resolve` is the body's own `getRegion`.
 */
export function changeCheck(address: Required<AddressParts>, body: Body, resolve: () => void): void {
  const empty = emptyRule(body)
  if (empty(globalData.newProvince) || empty(globalData.newCity) || empty(globalData.district)) {
    takeNames(address)
    resolve()
  }
  if (address.province !== globalData.newProvince || address.city !== globalData.newCity || address.district !== globalData.district) {
    takeNames(address)
    resolve()
  }
}

/**
 * Region resolution of the stored names over the loaded tree, by the body's rules; then
 * "updateLocation" without data. `flag` matters to the pages' position store only. The current
 * city's name and code are both taken from the matched city record, or neither is touched, so the
 * two never disagree; a city the tree does not hold leaves no code of another city or province in
 * `newCityCode`.
 */
export function resolveStoredNames(regions: RegionIndex, body: Body, flag = false): void {
  const match = regions.findByNames({ province: globalData.newProvince, city: globalData.newCity, district: globalData.district }, emptyRule(body))
  globalData.newCityCode = match.cityCode ?? null
  if (match.cityCode !== undefined && globalData.newCity && (body !== 'zelLocation' || flag)) {
    globalData.locationInfo = { name: globalData.newCity, code: match.cityCode }
  }
  if (body === 'zelLocation') {
    globalData.newAreaCode = match.districtCode ?? match.cityCode ?? match.provinceCode ?? null
  } else {
    const deepest = match.districtCode ?? match.cityCode ?? match.provinceCode
    if (deepest !== undefined) globalData.newAreaCode = deepest
  }
  $emit('updateLocation')
}

/** The city of the last resolution, name and code from the one region record; null before one matched. */
export function locatedCity(): CityInfo | null {
  const { newCity, newCityCode } = globalData
  return newCity && newCityCode ? { name: newCity, code: newCityCode } : null
}

/** The tree, loaded on first need; a tree that cannot load is logged and the caller goes on without it. */
export async function regionsOrNull(): Promise<RegionIndex | null> {
  try {
    return await loadRegions()
  } catch (e) {
    console.error('region tree could not be loaded', e)
    return null
  }
}

/** A city the user chose in a top bar's picker becomes the app's city. */
export function setLocationInfo(city: CityInfo): void {
  globalData.locationInfo = city
}

/** The city picker's history of chosen cities, newest first. */
export function setAreaHistory(history: CityInfo[]): void {
  globalData.areaHistory = history
}
