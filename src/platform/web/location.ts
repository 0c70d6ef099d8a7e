/*
 * Gives the app positions, place picking, map links and external links on top of browser APIs. A
 * position passes a range check, is shifted from WGS-84 to GCJ-02, and only then goes to the maps
 * service for its address. A failed address lookup still leaves a usable fix, while a failed
 * position rejects the call. App links report no success of their own, so losing the page within a
 * time limit counts as one.
 */
import type { AddressParts, LocationFix, LocationPort, NamedPoint } from '../location'
import { isValidLngLat, wgs84ToGcj02 } from '../../utils/coords'

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('getLocation:fail no position service'))
      return
    }
    // An empty browser message falls back to the code: code 3 gives "getLocation:fail code 3".
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new Error(`getLocation:fail ${e.message || `code ${e.code}`}`)))
  })
}

import type { PlaceSearch } from './placePicker'

/** What the browser's location port asks of the maps web service, handed in when the ports are made. */
export interface WebMaps {
  /** The address parts of a GCJ-02 point. */
  reverseGeocode: (point: { longitude: number; latitude: number }) => Promise<AddressParts>
  placeSearch: PlaceSearch
}

async function addressOf(reverseGeocode: WebMaps['reverseGeocode'], longitude: number, latitude: number): Promise<AddressParts | undefined> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this catch and
    // lose the fix.
    return await reverseGeocode({ longitude, latitude })
  } catch (e) {
    // The fix itself is good; without the service it comes without address parts.
    console.error('reverse geocoding failed', e)
    return undefined
  }
}

/** Resolves true when the page lost sight within the wait: another app took the link. */
function leftThePage(wait: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    const finish = (left: boolean) => {
      // One switch to another app can fire several of these events, and the timer still runs
      // afterwards; only the first call counts.
      if (done) return
      done = true
      document.removeEventListener('visibilitychange', onHidden)
      window.removeEventListener('pagehide', onLeave)
      window.removeEventListener('blur', onLeave)
      resolve(left)
    }
    const onHidden = () => {
      // This event also fires when the page comes back into view, which must not count as leaving.
      if (document.visibilityState === 'hidden') finish(true)
    }
    const onLeave = () => finish(true)
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', onLeave)
    window.addEventListener('blur', onLeave)
    setTimeout(() => finish(false), wait)
  })
}

const APP_LINK_WAIT_MS = 2000

export function createWebLocation(maps: WebMaps): LocationPort {
  return {
    async getLocation(): Promise<LocationFix> {
      const position = await currentPosition()
      const { longitude, latitude } = position.coords
      // Checked before the shift, so a NaN coordinate never reaches the conversion or the maps
      // service.
      if (!isValidLngLat(longitude, latitude)) throw new Error('getLocation:fail position out of range')
      const [lng, lat] = wgs84ToGcj02(longitude, latitude)
      return { longitude: lng, latitude: lat, address: await addressOf(maps.reverseGeocode, lng, lat), time: position.timestamp }
    },
    async chooseLocation(near?: NamedPoint) {
      const { pickPlace } = await import('./placePicker')
      return pickPlace(maps.placeSearch, near)
    },
    openLocation(point) {
      const label = encodeURIComponent(point.name ?? '')
      // Latitude comes first in a geo link: 22.5, 113.9 named "A B" gives
      // geo:22.5,113.9?q=22.5,113.9(A%20B).
      const at = `${point.latitude},${point.longitude}`
      window.open(`geo:${at}?q=${at}(${label})`, '_blank')
    },
    async openExternalLink(url) {
      if (/^https?:/i.test(url)) {
        const opened = window.open(url, '_blank')
        if (!opened) throw new Error('the link was not opened')
        // Cuts the new page's handle on this one. Asking window.open for `noopener` instead would
        // make it return null even on success, and the check above would always throw.
        opened.opener = null
        return
      }
      // The listeners must be in place before the address is set, or an early blur could be
      // missed.
      const left = leftThePage(APP_LINK_WAIT_MS)
      window.location.href = url
      if (!(await left)) throw new Error('no app took the link')
    },
  }
}
