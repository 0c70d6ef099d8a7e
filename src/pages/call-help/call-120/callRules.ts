// The video call's pure rules: the request it posts and the clock's text.
import type { OtherCity, VideoCallRequest } from '../../../api/callHelpTypes'
import type { LoginRecord, Position } from '../../../app/state/types'
import { readJsonRecord } from '../../../utils/guards'

/** Minutes and seconds, each at least two digits ("00:59", "01:00", "100:05"). */
export function clockText(elapsedSeconds: number): string {
  const whole = Math.max(0, Math.floor(elapsedSeconds))
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

/** The `otherCity` query as a record; text that is no such JSON record gives null (the device's position is used). */
export function parseOtherCity(text: string | undefined): OtherCity | null {
  const v = readJsonRecord(text)
  if (!v) return null
  const field = (k: string) => (typeof v[k] === 'string' || typeof v[k] === 'number' ? String(v[k]) : '')
  return { lat: field('lat'), lng: field('lng'), address: field('address'), code: field('code') }
}

export function videoCallRequest(user: LoginRecord | null, otherCity: OtherCity | null, place: { newAreaCode: string | null; coordLocation: Position }, egcId: string | undefined): VideoCallRequest {
  const [lng, lat, address] = place.coordLocation
  const request: VideoCallRequest = {
    msgSource: 4,
    callhelpMethod: 2,
    userId: user?.user.id ?? '',
    adCode: otherCity ? otherCity.code : (place.newAreaCode ?? ''),
    longitudeLatitude: otherCity ? `${otherCity.lng},${otherCity.lat}` : `${lng.toFixed(6)},${lat.toFixed(6)}`,
    physicalAddress: otherCity ? otherCity.address : (address ?? ''),
  }
  if (egcId) request.egcId = egcId
  return request
}
