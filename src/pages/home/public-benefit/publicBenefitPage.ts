// The public-benefit show is not built yet: the page says so and does nothing else.
import { reactive } from 'vue'

export const PUBLIC_BENEFIT_PLACEHOLDER = '公益秀  - 需求不明确， 未开发'

export interface PublicBenefitDeps {
  placeholder: string
}

const defaults: PublicBenefitDeps = { placeholder: PUBLIC_BENEFIT_PLACEHOLDER }

export function createPublicBenefitPage(given: Partial<PublicBenefitDeps> = {}) {
  const deps: PublicBenefitDeps = { ...defaults, ...given }
  const state = reactive({ placeholder: deps.placeholder })
  return { state, load: () => undefined, dispose: () => undefined }
}
