// The call-help tab's pure rules: the records the four tiles send (the emergency number is shared).
import type { CallForHelpRequest, CentreCallRequest, OtherCity, TelephoneCallRecord } from '../../../api/callHelpTypes'
import type { LoginRecord } from '../../../app/state/types'

export const RANGE_KM = 2

/** A place to call from: BD-09 texts with six decimals, its address and its region code. */
export interface CallPlace {
  latitude: string
  longitude: string
  address: string
  code: string
}

export function six(n: number): string {
  return n.toFixed(6)
}

export function callForHelpRequest(place: CallPlace, user: LoginRecord | null): CallForHelpRequest {
  return {
    areaCode: place.code,
    userPhone: String(user?.user?.userPhone ?? ''),
    rescueSite: place.address,
    latitude: place.latitude,
    longitude: place.longitude,
    rangeKm: RANGE_KM,
    imAccount: String(user?.user?.imAccount ?? ''),
  }
}

export function telephoneCallRecord(place: CallPlace): TelephoneCallRecord {
  return { areaCode: place.code, callYourself: 1, address: place.address, latitude: place.latitude, longitude: place.longitude }
}

export function otherCity(place: CallPlace): OtherCity {
  return { lat: place.latitude, lng: place.longitude, address: place.address, code: place.code }
}

/** The picture-and-text request; `fromFix` adds `adCode`, which the chosen-point form lacks. */
export function centreCallRequest(place: CallPlace, user: LoginRecord | null, fromFix: boolean): CentreCallRequest {
  const request: CentreCallRequest = {
    userId: user?.user?.id ?? '',
    areaCode: place.code,
    callhelpName: '',
    callhelpPhone: String(user?.user?.userPhone ?? ''),
    patientName: '',
    patientPhone: '',
    callhelpMethod: 3,
    callhelpMode: 1,
    physicalAddress: place.address,
    longitudeLatitude: `${place.longitude},${place.latitude}`,
    photo: '',
    video: '',
    msgSource: 4,
    imAccount: String(user?.user?.imAccount ?? ''),
  }
  if (fromFix) return { ...request, adCode: place.code }
  return request
}
