// The four kinds of medical report; each opens its list.
import { CASE_TYPES } from '../../../../api/medicalReportTypes'
import { navigateTo } from '../../../../framework/navigation'
import { pageUrl } from '../../../../framework/url'
import { tr } from '../../../../i18n'

export interface HealthReportKindsDeps {
  navigate(url: string): Promise<void>
}

const defaults: HealthReportKindsDeps = { navigate: navigateTo }

export function createHealthReportPage(given: Partial<HealthReportKindsDeps> = {}) {
  const { navigate }: HealthReportKindsDeps = { ...defaults, ...given }
  const state = { kinds: CASE_TYPES }

  /** Opens the list of the kind, titled with its name; a case type of no kind opens nothing. */
  function open(caseType: string | number): void {
    const kind = CASE_TYPES.find((k) => k.caseType === Number(caseType))
    if (!kind) return
    navigate(pageUrl('pages/user/nav/health/health-report-list', { caseType: kind.caseType, pageTitle: tr(kind.label) })).catch((e: unknown) => console.error('the report list did not open', e))
  }

  return { state, open, dispose: () => undefined }
}
