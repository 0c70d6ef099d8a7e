// The recruitment notice lays out its fixed sample: the page asks nothing of a server.
import { reactive } from 'vue'
import { recruitmentSample } from './recruitmentSample'

export type RecruitmentSample = typeof recruitmentSample

export interface Detail3Deps {
  sample: RecruitmentSample
}

const defaults: Detail3Deps = { sample: recruitmentSample }

/** "joined/total", a missing count read as 0. */
export function countView(count: { joined?: number; total?: number } | undefined): string {
  return `${count?.joined ?? 0}/${count?.total ?? 0}`
}

export function createDetail3Page(given: Partial<Detail3Deps> = {}) {
  const deps: Detail3Deps = { ...defaults, ...given }
  const state = reactive({ sample: deps.sample, regularView: countView(deps.sample.regular), firstAidView: countView(deps.sample.firstAid) })
  return { state, dispose: () => undefined }
}
