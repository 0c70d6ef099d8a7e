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

  /** Opens the page of the entry with this key; a key of no entry opens nothing. */
  function open(key: string | number): void {
    const entry = HEALTH_ENTRIES.find((e) => e.key === key)
    if (!entry) return
    deps.navigate(entry.url).catch((e: unknown) => console.error(`health manager: page did not open ${entry.url}`, e))
  }

  return { state: { entries: HEALTH_ENTRIES }, open, dispose: () => undefined }
}
