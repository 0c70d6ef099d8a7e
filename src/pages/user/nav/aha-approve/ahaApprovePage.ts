// The AHA certificate certification: name, identity number, the certificate's validity and its
// front (required) and back pictures, one each, through the face check when the identity is not
// certified yet. The validity is sent as both dates around one separator, the same in every
// language, so the server reads it whatever language the app shows.
import { reactive } from 'vue'
import { showErrorToast } from '../../../../framework/feedback'
import { chooseSource } from '../../../../services/picturePick'
import { tr } from '../../../../i18n'
import type { MediaSource } from '../../../../platform/media'
import { createFaceCertification } from '../../../../services/certification/faceCertification'
import { APP_SERVER_PICTURES, pickAndUploadPicture } from '../../../../services/certification/pictureUpload'

export type Side = 'front' | 'back'
export type DateTarget = 'issue' | 'expiry'

/** The latest day the pickers offer: today plus 32,850 days. */
export const LATEST_DAY_MS = 2_838_240_000_000
/** The earliest day the pickers offer. */
export const EARLIEST_DAY = new Date(1950, 0, 1)
export const VALIDITY_SEPARATOR = '至'

export interface AhaApproveExtra {
  front: string[]
  back: string[]
  issueDate: string
  expiryDate: string
  /** The one day both pickers share: at first today, then the last chosen. */
  pickerValue: string[]
  /** The input the open picker writes into; null while no picker is open. */
  dateTarget: DateTarget | null
  uploadProgress: number | null
}

function dayParts(date: Date): string[] {
  return [String(date.getFullYear()), String(date.getMonth() + 1).padStart(2, '0'), String(date.getDate()).padStart(2, '0')]
}

export interface AhaApproveDeps {
  now: () => Date
  upload: typeof pickAndUploadPicture
}
const defaults: AhaApproveDeps = { now: () => new Date(), upload: pickAndUploadPicture }

export function createAhaApprovePage(given: Partial<AhaApproveDeps> = {}) {
  const { now, upload } = { ...defaults, ...given }
  const extra: AhaApproveExtra = reactive({ front: [], back: [], issueDate: '', expiryDate: '', pickerValue: dayParts(now()), dateTarget: null, uploadProgress: null })

  function validityProblem(): string {
    if (extra.issueDate === '' || extra.expiryDate === '') return tr('certification.datesIncomplete')
    // "YYYY-MM-DD" texts order as the days they name.
    if (extra.expiryDate < extra.issueDate) return tr('certification.datesOutOfOrder')
    return ''
  }

  const flow = createFaceCertification({
    texts: {
      inputName: 'ahaApprove.inputName',
      inputIdNumber: 'ahaApprove.inputIdNumber',
      idNumberFormatError: 'ahaApprove.idNumberFormatError',
      idNameOrNumberError: 'ahaApprove.idNameOrNumberError',
    },
    pictureProblem: () => (extra.front.length === 0 ? tr('certification.frontMissing') : ''),
    extraProblem: validityProblem,
    application: () => ({
      qualificationType: 1,
      certificationMaterials: `${extra.front[0] ?? ''};${extra.back[0] ?? ''}`,
      certificateValidity: `${extra.issueDate}${VALIDITY_SEPARATOR}${extra.expiryDate}`,
    }),
  })

  async function addPicture(side: Side, source: MediaSource): Promise<void> {
    extra.uploadProgress = 0
    const url = await upload(source, APP_SERVER_PICTURES, (p) => (extra.uploadProgress = Math.round(p)))
    extra.uploadProgress = null
    if (url && extra[side].length === 0) extra[side].push(url)
  }

  /** The side's list is looked at before the sheet opens; the side is remembered for the pick. */
  async function openSourceSheet(side: Side): Promise<void> {
    if (extra[side].length >= 1) {
      showErrorToast(tr('ahaApprove.uploadError'))
      return
    }
    const source = await chooseSource()
    if (source) await addPicture(side, source)
  }

  function removePicture(side: Side): void {
    extra[side].splice(0, 1)
  }

  function openDate(target: DateTarget): void {
    extra.dateTarget = target
  }

  function confirmDate(parts: string[]): void {
    const [year, month, day] = parts
    if (extra.dateTarget && year && month && day) {
      const text = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
      if (extra.dateTarget === 'issue') extra.issueDate = text
      else extra.expiryDate = text
      extra.pickerValue = [year, month.padStart(2, '0'), day.padStart(2, '0')]
    }
    extra.dateTarget = null
  }

  function closeDate(): void {
    extra.dateTarget = null
  }

  const latestDay = (): Date => new Date(now().getTime() + LATEST_DAY_MS)

  return {
    state: flow.state,
    extra,
    load: flow.load,
    next: flow.next,
    finish: flow.finish,
    openSourceSheet,
    addPicture,
    removePicture,
    openDate,
    confirmDate,
    closeDate,
    latestDay,
    dispose: flow.dispose,
  }
}
