// The recruitment notice lays out its fixed sample: the page asks nothing of a server.
import { reactive } from 'vue'
import { recruitmentSample } from './recruitmentSample'

export type RecruitmentSample = typeof recruitmentSample

export interface Detail3Deps {
  sample: RecruitmentSample
}

const defaults: Detail3Deps = { sample: recruitmentSample }

export function createDetail3Page(given: Partial<Detail3Deps> = {}) {
  const deps: Detail3Deps = { ...defaults, ...given }
  const state = reactive({ sample: deps.sample })
  return { state, dispose: () => undefined }
}
