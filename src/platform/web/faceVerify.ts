// A browser has no face-liveness service: the meta information is the browser's own, and a check
// answers at once that the service is not there.
import { FACE_CODES, type FaceVerifyPort } from '../faceVerify'

/** The browser's description of itself, as the service's meta information. */
export function browserMetaInfo(): Record<string, unknown> {
  return {
    deviceType: 'web',
    userAgent: navigator.userAgent,
    language: navigator.language,
    screen: `${screen.width}x${screen.height}`,
  }
}

export function createWebFaceVerify(): FaceVerifyPort {
  return {
    getMetaInfo: browserMetaInfo,
    verify(_request, callback) {
      setTimeout(() => callback({ code: FACE_CODES.unavailable, message: 'no face-liveness service in this browser' }), 0)
    },
  }
}
