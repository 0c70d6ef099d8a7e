// The health manager: the way to the health record, the medical reports and the tongue analyses.
import { navigateTo } from '../../../../framework/navigation'

export const HEALTH_ENTRIES = [
  { key: 'record', label: 'healthManager.healthRecords', url: '/pages/user/nav/record/record' },
  { key: 'reports', label: 'healthManager.medicalRecords', url: '/pages/user/nav/health/health-report' },
  { key: 'analysis', label: 'tongue.indexTitle', url: '/pages/user/nav/health/health-analytics-list' },
] as const

export interface HealthDeps {
  navigate(url: string): Promise<void>
}

const defaults: HealthDeps = { navigate: navigateTo }

export function createHealthPage(given: Partial<HealthDeps> = {}) {
  const deps: HealthDeps = { ...defaults, ...given }
  function open(url: string): void {
    deps.navigate(url).catch((e: unknown) => console.error(`health manager: page did not open ${url}`, e))
  }
  return { state: { entries: HEALTH_ENTRIES }, open }
}
