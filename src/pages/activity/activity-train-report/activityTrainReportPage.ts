// Reporting an activity (`type` 1), a training (`type` 2) or, with `reportType` "chat", a user: a
// reason of up to 300 characters and up to nine pictures, uploaded all at once, each in its own
// request; the report goes once every picture of this submit has arrived. A submit while one is
// on its way does nothing, so one tap never records a report twice.
import { reactive } from 'vue'
import { addByAction, addByUser } from '../../../api/activityApi'
import { showRefusal, succeeded } from '../../../api/envelope'
import type { Reply } from '../../../api/types'
import { showErrorToast, showSuccessToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { createReportPictures, reportPicturesDefaults, reportPicturesState, type ReportPicturesDeps } from '../../../services/activity/reportPictures'
import { zel } from '../../../services/zel'

export const MAX_REASON = 300

export interface ReportDeps extends ReportPicturesDeps {
  byAction: (data: { reason: string; type: string; eventId: string; reasonImg: string }) => Promise<Reply<unknown>>
  byUser: (data: { reason: string; toUser: string; reasonImg: string }) => Promise<Reply<unknown>>
  back: () => Promise<void>
}

const defaults: ReportDeps = { ...reportPicturesDefaults, byAction: (d) => addByAction(d), byUser: (d) => addByUser(d), back: () => navigateBack(1) }

/** The URLs each followed by ";"; ";" alone without pictures. */
export function reasonImgOf(urls: readonly string[]): string {
  return urls.length === 0 ? ';' : `${urls.join(';')};`
}

export function createActivityTrainReportPage(given: Partial<ReportDeps> = {}) {
  const deps: ReportDeps = { ...defaults, ...given }
  const state = reactive({ ...reportPicturesState(), reason: '', type: '', eventId: '', reportType: '', toUser: '', submitting: false })
  const pictures = createReportPictures(state, deps)
  let disposed = false

  function load(query: Query): void {
    state.type = query.type ?? ''
    state.eventId = query.eventId ?? ''
    state.reportType = query.reportType ?? ''
    state.toUser = query.toUser ?? ''
  }

  async function send(): Promise<void> {
    const reasonImg = reasonImgOf(state.severUploadList)
    const reply =
      state.reportType === 'chat'
        ? await deps.byUser({ reason: state.reason, toUser: state.toUser, reasonImg })
        : await deps.byAction({ reason: state.reason, type: state.type, eventId: state.eventId, reasonImg })
    if (disposed || reply === undefined) return
    if (succeeded(reply)) {
      await showSuccessToast(tr('report.success'))
      if (!disposed) deps.back().catch((e: unknown) => console.error('report: back failed', e))
      return
    }
    showRefusal(reply)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (zel.empty(state.reason.trim())) {
      showErrorToast(tr('report.reasonRequired'))
      return
    }
    state.submitting = true
    try {
      if (!(await pictures.uploadAll()) || disposed) return
      await send()
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    load,
    setReason: (text: string) => void (state.reason = text.slice(0, MAX_REASON)),
    openSourceSheet: pictures.openSourceSheet,
    addPictures: pictures.addPictures,
    removePicture: pictures.removePicture,
    previewPicture: pictures.previewPicture,
    submit,
    dispose(): void {
      disposed = true
      pictures.dispose()
    },
  }
}
