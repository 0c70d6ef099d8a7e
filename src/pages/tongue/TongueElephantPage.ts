// The tongue photo of a run.
import { createPhotoStep, type PhotoDeps } from '../../services/health/photoStep'

export function createTongueElephantPage(given: Partial<PhotoDeps> = {}) {
  return createPhotoStep('tongue', given)
}
