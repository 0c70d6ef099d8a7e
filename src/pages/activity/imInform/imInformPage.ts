// Reporting one chat message: a reason of up to 300 characters and up to nine pictures. On submit
// every picture is uploaded at once and the report goes out only when all of them arrived. A tap
// while a report is on its way does nothing, and uploads of an earlier attempt never join a later one.
import { reactive } from 'vue'
import { addByChat } from '../../../api/activityApi'
import { showRefusal, succeeded } from '../../../api/envelope'
import { uploadFile } from '../../../api/uploadApi'
import { previewImage, showActionSheet, showErrorToast, showSuccessToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import type { MediaSource, PickedFile } from '../../../platform/media'
import { pickPictures } from '../../../services/picturePick'
import { isRecord } from '../../../utils/guards'
import { zel } from '../../../utils/zel'

export const MAX_REASON = 300
export const MAX_PICTURES = 9
export const MAX_PICTURE_MB = 10
const MB = 1024 * 1024

export interface ReportRecord {
  content?: unknown
  imMsgVo?: unknown
  [field: string]: unknown
}

export interface ImInformState {
  optionData: ReportRecord
  reportReason: string
  /** The chosen pictures, in the order chosen. */
  uploadList: PickedFile[]
  /** The URLs of this submission's uploads, in the order they finished. */
  severUploadList: string[]
  chooseImageShow: boolean
  /** Upload progress in percent while pictures go up, else null. */
  progress: number | null
  submitting: boolean
}

export interface ImInformDeps {
  upload: typeof uploadFile
  send: typeof addByChat
  pick: typeof pickPictures
  back: () => Promise<void>
}

const defaultDeps: ImInformDeps = { upload: uploadFile, send: addByChat, pick: pickPictures, back: () => navigateBack(1) }

/** The report record from the query's JSON text; an empty record for anything else. */
export function reportRecordOf(data: string | undefined): ReportRecord {
  if (!data) return {}
  try {
    const parsed: unknown = JSON.parse(data)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The pictures' URLs each followed by ","; "," alone when there is none. */
export function reasonImgOf(urls: readonly string[]): string {
  return urls.length === 0 ? ',' : `${urls.join(',')},`
}

export function createImInformPage(deps: ImInformDeps = defaultDeps) {
  const state: ImInformState = reactive({
    optionData: {},
    reportReason: '',
    uploadList: [],
    severUploadList: [],
    chooseImageShow: false,
    progress: null,
    submitting: false,
  })
  let attempt = 0
  let disposed = false

  function load(query: Record<string, string | undefined>): void {
    state.optionData = reportRecordOf(query.data)
  }

  function setReason(text: string): void {
    state.reportReason = text.slice(0, MAX_REASON)
  }

  function openSourceSheet(): void {
    if (state.uploadList.length > MAX_PICTURES - 1) {
      showErrorToast(tr('report.maxImagesError'))
      return
    }
    state.chooseImageShow = true
    void showActionSheet({ itemList: [tr('report.takePhoto'), tr('report.chooseFromAlbum')], cancelText: tr('common.cancel') }).then((chosen) => {
      state.chooseImageShow = false
      if (chosen !== null) void addPictures(chosen === 0 ? 'camera' : 'album')
    })
  }

  async function addPictures(source: MediaSource): Promise<void> {
    if (state.uploadList.length > MAX_PICTURES - 1) {
      showErrorToast(tr('report.maxImagesError'))
      return
    }
    const files = await deps.pick(source, MAX_PICTURES - state.uploadList.length)
    if (!files || disposed) return
    const fitting = files.filter((f) => f.size <= MAX_PICTURE_MB * MB)
    if (fitting.length < files.length) showErrorToast(tr('report.imageTooLarge', { size: MAX_PICTURE_MB }))
    state.uploadList = [...state.uploadList, ...fitting].slice(0, MAX_PICTURES)
  }

  function removePicture(index: number): void {
    state.uploadList = state.uploadList.filter((_, i) => i !== index)
  }

  function previewPicture(index: number): void {
    previewImage(
      state.uploadList.map((p) => p.path),
      index,
    )
  }

  /** Uploads every picture of this attempt side by side; true when all of them arrived. */
  async function uploadAll(mine: number): Promise<boolean> {
    const files = [...state.uploadList]
    const percents = files.map(() => 0)
    state.progress = 0
    const results = await Promise.all(
      files.map(async (file, i) => {
        const outcome = await deps.upload(file.file, file.name, (p) => {
          if (mine !== attempt) return
          percents[i] = p
          state.progress = Math.round(percents.reduce((a, b) => a + b, 0) / files.length)
        })
        const url = outcome.ok && typeof outcome.result === 'string' && outcome.result !== '' ? outcome.result : null
        // The list is this attempt's alone: a late answer of an earlier one stays out.
        if (url && mine === attempt) state.severUploadList.push(url)
        return url !== null
      }),
    )
    state.progress = null
    return results.every(Boolean) && state.severUploadList.length === files.length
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
    const mine = ++attempt
    state.severUploadList = []
    try {
      if (state.uploadList.length > 0 && !(await uploadAll(mine))) return
      if (!disposed) await send()
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    load,
    setReason,
    openSourceSheet,
    addPictures,
    removePicture,
    previewPicture,
    submit,
    dispose: () => {
      disposed = true
      attempt++
    },
  }
}
