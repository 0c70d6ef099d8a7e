// A scripted face-liveness service: tests see which checks were asked for and answer them.
import type { FaceVerifyPort, FaceVerifyRequest, FaceVerifyResult } from '../faceVerify'

export interface MemoryFaceVerify extends FaceVerifyPort {
  metaInfo: Record<string, unknown>
  /** Every check asked for, in order. */
  checks: FaceVerifyRequest[]
  /** The service answers the last check asked for. */
  answer(result: FaceVerifyResult): void
}

export function createMemoryFaceVerify(): MemoryFaceVerify {
  let pending: ((result: FaceVerifyResult) => void) | null = null
  const port: MemoryFaceVerify = {
    metaInfo: { deviceType: 'memory', version: '1' },
    checks: [],
    getMetaInfo: () => ({ ...port.metaInfo }),
    verify(request, callback) {
      port.checks.push({ ...request })
      pending = callback
    },
    answer(result) {
      if (!pending) throw new Error('no face check is waiting for an answer')
      const callback = pending
      pending = null
      callback(result)
    },
  }
  return port
}
