// Reporting one chat message: a reason of up to 300 characters and up to nine pictures. On submit
// every picture is uploaded at once and the report goes out only when all of them arrived. A tap
// while a report is on its way does nothing, and uploads of an earlier attempt never join a later one.
import { reactive } from 'vue'
import { addByChat } from '../../../api/activityApi'
import { showRefusal, succeeded } from '../../../api/envelope'
import { showErrorToast, showSuccessToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import { createReportPictures, reportPicturesDefaults, reportPicturesState, type ReportPicturesDeps, type ReportPicturesState } from '../../../services/activity/reportPictures'
import { isRecord, readJsonRecord } from '../../../utils/guards'
import { zel } from '../../../services/zel'

export const MAX_REASON = 300
export { MAX_PICTURE_MB, MAX_PICTURES } from '../../../services/activity/reportPictures'

export interface ReportRecord {
  content?: unknown
  imMsgVo?: unknown
  [field: string]: unknown
}

export interface ImInformState extends ReportPicturesState {
  optionData: ReportRecord
  reportReason: string
  submitting: boolean
}

export interface ImInformDeps extends ReportPicturesDeps {
  send: typeof addByChat
  back: () => Promise<void>
}

const defaultDeps: ImInformDeps = { ...reportPicturesDefaults, send: addByChat, back: () => navigateBack(1) }

/** The report record from the query's JSON text; an empty record for anything else. */
export function reportRecordOf(data: string | undefined): ReportRecord {
  return readJsonRecord(data) ?? {}
}

/** The pictures' URLs each followed by ","; "," alone when there is none. */
export function reasonImgOf(urls: readonly string[]): string {
  return urls.length === 0 ? ',' : `${urls.join(',')},`
}

export function createImInformPage(given: Partial<ImInformDeps> = {}) {
  const deps: ImInformDeps = { ...defaultDeps, ...given }
  const state: ImInformState = reactive({ ...reportPicturesState(), optionData: {}, reportReason: '', submitting: false })
  const pictures = createReportPictures(state, deps)
  let disposed = false

  function load(query: Record<string, string | undefined>): void {
    state.optionData = reportRecordOf(query.data)
  }

  function setReason(text: string): void {
    state.reportReason = text.slice(0, MAX_REASON)
  }

  async function send(): Promise<void> {
    const reply = await deps.send({ ...state.optionData, reason: state.reportReason, reasonImg: reasonImgOf(state.severUploadList) })
    if (disposed || reply === undefined) return
    if (succeeded(reply)) {
      await showSuccessToast(tr('report.success'))
      if (!disposed) deps.back().catch((e: unknown) => console.error(e))
      return
    }
    showRefusal(reply)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (zel.empty(state.reportReason.trim())) {
      showErrorToast(tr('report.reasonRequired'))
      return
    }
    if (!isRecord(state.optionData.imMsgVo)) {
      showErrorToast(tr('report.noMessage'))
      return
    }
    state.submitting = true
    try {
      if (!(await pictures.uploadAll())) return
      if (!disposed) await send()
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    load,
    setReason,
    openSourceSheet: pictures.openSourceSheet,
    addPictures: pictures.addPictures,
    removePicture: pictures.removePicture,
    previewPicture: pictures.previewPicture,
    submit,
    dispose: () => {
      disposed = true
      pictures.dispose()
    },
  }
}
