import { PERMISSION, type PermissionsPort, type PermissionState } from '../permissions'

// Browsers know only a few of the Android permissions; the rest (storage, phone) need no grant there.
const browserName: Record<string, string> = {
  [PERMISSION.fineLocation]: 'geolocation',
  [PERMISSION.coarseLocation]: 'geolocation',
  [PERMISSION.camera]: 'camera',
  [PERMISSION.recordAudio]: 'microphone',
}

async function queryState(name: string): Promise<PermissionStatus['state'] | 'unknown'> {
  try {
    if (!navigator.permissions?.query) return 'unknown'
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state
  } catch {
    return 'unknown'
  }
}

function askGeolocation(): Promise<PermissionState> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve('deniedForever')
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
      { timeout: 60000 },
    )
  })
}

async function askMedia(constraints: MediaStreamConstraints): Promise<PermissionState> {
  try {
    if (!navigator.mediaDevices?.getUserMedia) return 'deniedForever'
    const stream = await navigator.mediaDevices.getUserMedia(constraints)
    stream.getTracks().forEach((t) => t.stop())
    return 'granted'
  } catch (e) {
    return (e as DOMException)?.name === 'NotAllowedError' ? 'deniedForever' : 'denied'
  }
}

export function createWebPermissions(): PermissionsPort {
  return {
    async check(permission) {
      const name = browserName[permission]
      if (!name) return true
      const state = await queryState(name)
      // Without a Permissions API only the request can tell; the fix that follows asks for it.
      return state === 'granted' || state === 'unknown'
    },
    async request(permission) {
      const name = browserName[permission]
      if (!name) return 'granted'
      const state = await queryState(name)
      if (state === 'granted') return 'granted'
      // A browser that has said no keeps saying no without asking: only its site settings help.
      if (state === 'denied') return 'deniedForever'
      if (name === 'geolocation') return askGeolocation()
      return askMedia(name === 'camera' ? { video: true } : { audio: true })
    },
    openAppSettings() {
      // A web page cannot open the browser's site settings; the prompt that led here explains the way.
    },
    async locationServiceEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator
    },
    openLocationSettings() {},
  }
}
