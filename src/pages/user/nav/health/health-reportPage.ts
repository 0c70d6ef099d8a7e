// The four kinds of medical report; each opens its list.
import { CASE_TYPES } from '../../../../api/medicalReportTypes'
import { navigateTo } from '../../../../framework/navigation'
import { pageUrl } from '../../../../framework/url'
import { tr } from '../../../../i18n'

export interface HealthReportKindsDeps {
  navigate(url: string): Promise<void>
}

export function createHealthReportPage(given: Partial<HealthReportKindsDeps> = {}) {
  const { navigate } = { navigate: navigateTo, ...given }
  const state = { kinds: CASE_TYPES }

  function open(caseType: number, label: string): void {
    navigate(pageUrl('pages/user/nav/health/health-report-list', { caseType, pageTitle: tr(label) })).catch((e: unknown) => console.error('the report list did not open', e))
  }

  return { state, open, dispose: () => undefined }
}
