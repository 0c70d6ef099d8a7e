// The face photo of a run.
import { createPhotoStep, type PhotoDeps } from './photoStep'

export function createFaceRecognitionPage(given: Partial<PhotoDeps> = {}) {
  return createPhotoStep('face', given)
}
