// The face photo of a run.
import { createPhotoStep, type PhotoDeps } from '../../services/health/photoStep'

export function createFaceRecognitionPage(given: Partial<PhotoDeps> = {}) {
  return createPhotoStep('face', given)
}
