// The face-liveness service: the device's meta information for the server that opens a check, and
// the check itself of a certification id the server issued, answered with a result code.

/** The codes the app reads; the service may answer others. */
export const FACE_CODES = {
  /** The face matched the identity the check was opened for. */
  passed: 1000,
  /** The service could not run the check (no camera, system error). */
  unavailable: 1001,
  /** The user left the check before it finished. */
  abandoned: 1003,
  /** The name or the identity number does not belong to this face. */
  identityMismatch: 2006,
} as const

export interface FaceVerifyResult {
  code: number
  message?: string
}

export interface FaceVerifyRequest {
  certifyId: string
}

export interface FaceVerifyPort {
  /** What the server needs to know of the device to open a check; sent on as JSON text. */
  getMetaInfo(): Record<string, unknown>
  /** Runs the check; the callback is called once with the outcome. */
  verify(request: FaceVerifyRequest, callback: (result: FaceVerifyResult) => void): void
}
