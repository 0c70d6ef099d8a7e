// One medical report: its title and images, with tools to add, download, share and remove images.
// Nothing reaches the server before "保存", which uploads the added images and stores the whole
// report again with the images in the order shown.
import { succeeded, showRefusal } from '../../../../api/envelope'
import { findById, volCaseEdit } from '../../../../api/medicalReportApi'
import { joinPicUrl, MAX_IMAGES, MAX_TITLE, readVolCase, timeTitle, type VolCase } from '../../../../api/medicalReportTypes'
import type { Reply } from '../../../../api/types'
import { previewImage, showActionSheet, showErrorToast, showSuccessToast } from '../../../../framework/feedback'
import { navigateBack } from '../../../../framework/navigation'
import type { Query } from '../../../../framework/url'
import { tr } from '../../../../i18n'
import { ports } from '../../../../platform'
import { SHARE_CANCELLED, ShareFailed } from '../../../../platform/media'
import { useRecord } from '../../../../services/recordPage'
import { chooseImageSource, overallProgress, pickReportImages, roomFor, storedImage, uploadMissing, urlsInOrder, type ReportImage } from '../../../../services/health/reportImages'

/** 0 no selection; 2 download, 3 share, 4 delete. */
export type SelectionMode = 0 | 2 | 3 | 4

export interface ReportDetailOwn {
  title: string
  images: ReportImage[]
  /**
   * Set by toolSelect and put back to 0 by handleConfirm or handleCancel. The choice itself lives
   * in each image's `selected` flag, which outlasts the mode.
   */
  mode: SelectionMode
  sharePopup: boolean
  saving: boolean
}

export interface ReportDetailDeps {
  ask(id: string): Promise<Reply<unknown>>
  edit: typeof volCaseEdit
  back(): Promise<void>
  now(): Date
  pick: typeof pickReportImages
  chooseSource: typeof chooseImageSource
}

const defaults: ReportDetailDeps = {
  ask: (id) => findById({ id }),
  edit: volCaseEdit,
  back: () => navigateBack(1),
  now: () => new Date(),
  pick: pickReportImages,
  chooseSource: chooseImageSource,
}

/**
 * The state before a report has loaded; its empty id is what makes submit do nothing.
 */
const EMPTY: VolCase = { id: '', caseName: '', type: '', picUrls: [] }

export function createHealthReportDetailPage(given: Partial<ReportDetailDeps> = {}) {
  const deps: ReportDetailDeps = { ...defaults, ...given }
  // useRecord keeps the server's record in `state.data`, while `own` adds the fields the user
  // edits beside it. A save takes id and type from the first, title and images from the second.
  const record = useRecord(deps.ask, readVolCase, {
    idKey: 'id',
    missingIdText: tr('healthReportDetail.missingId'),
    initial: EMPTY,
    own: { title: '', images: [], mode: 0, sharePopup: false, saving: false } as ReportDetailOwn,
  })
  const state = record.state

  async function load(query: Query = {}): Promise<void> {
    const outcome = await record.load(query)
    if (outcome.kind !== 'loaded') return
    // Copies the record into the editable fields, the title cut by code points as in setTitle.
    // After any outcome other than `loaded` these fields stay as they were.
    state.title = [...outcome.record.caseName].slice(0, MAX_TITLE).join('')
    state.images = outcome.record.picUrls.map(storedImage)
  }

  async function retry(): Promise<void> {
    const outcome = await record.retry()
    if (outcome.kind !== 'loaded') return
    state.title = outcome.record.caseName
    state.images = outcome.record.picUrls.map(storedImage)
  }

  function setTitle(text: string): void {
    state.title = [...text].slice(0, MAX_TITLE).join('')
  }

  async function chooseImages(): Promise<void> {
    if (state.images.length >= MAX_IMAGES) {
      showErrorToast(tr('healthReportDetail.uploadError'))
      return
    }
    const source = await deps.chooseSource({ camera: tr('healthReportDetail.camera'), album: tr('healthReportDetail.album') })
    // The page may be closed while the source sheet or the picker is open, so `gone` is asked
    // after each wait.
    if (!source || record.gone()) return
    const picked = await deps.pick(source, roomFor(state.images.length))
    if (record.gone()) return
    // Spreads the images as they are now, not as they were before the picker opened, and cuts the
    // result to the limit.
    state.images = [...state.images, ...picked].slice(0, MAX_IMAGES)
  }

  async function toolSelect(): Promise<void> {
    if (state.saving) return
    const tools = ['add', 'download', 'share', 'delete'] as const
    const chosen = await showActionSheet({ itemList: tools.map((t) => tr(`healthReportDetail.${t}`)), cancelText: tr('healthReportDetail.cancel') })
    if (chosen === null || record.gone()) return
    if (chosen === 0) return chooseImages()
    // Neither confirming nor cancelling clears the flags, so the last tool's choice would
    // otherwise still be selected here, ready to be deleted.
    for (const image of state.images) image.selected = false
    // The sheet's index plus one is the mode: download 1 gives 2, share 2 gives 3, delete 3 gives
    // 4. The order of `tools` therefore must not change without the modes in handleConfirm.
    state.mode = (chosen + 1) as SelectionMode
  }

  function seclectHandle(key: string): void {
    const image = state.images.find((i) => i.key === key)
    if (image) image.selected = !image.selected
  }

  const selected = () => state.images.filter((i) => i.selected)

  function handleCancel(): void {
    state.mode = 0
  }

  // Two steps: the image goes to a temporary file first, and that file is then saved to the photo
  // album. Failures of either are caught here, because handleConfirm does not wait for the result.
  async function downloadFile(image: ReportImage): Promise<void> {
    let temp: string
    try {
      temp = (await ports.media.downloadFile(image.src)).tempFilePath
    } catch (e) {
      console.error('a report image did not download', e)
      return
    }
    try {
      await ports.media.saveImageToPhotosAlbum(temp)
      void showSuccessToast(tr('healthReportDetail.saveSuccess'))
    } catch (e) {
      console.error('a report image was not saved', e)
      showErrorToast(tr('healthReportDetail.saveFailed'))
    }
  }

  function handleDel(): void {
    state.images = state.images.filter((i) => !i.selected)
  }

  function handleConfirm(): void {
    const mode = state.mode
    // The mode is read before it is reset, since the branches below depend on it while the
    // selection display closes at once.
    state.mode = 0
    // The downloads run side by side, so one failing does not hold up the others.
    if (mode === 2) for (const image of selected()) void downloadFile(image)
    // Sharing needs a second step. The flags stay set while the popup is open, and handleTypeShare
    // collects the selected images from them; with none selected the popup does not open.
    if (mode === 3 && selected().length > 0) state.sharePopup = true
    if (mode === 4) handleDel()
  }

  async function handleTypeShare(): Promise<void> {
    const urls = selected().map((i) => i.src)
    try {
      const how = await ports.media.shareImages(urls)
      state.sharePopup = false
      void showSuccessToast(tr(how === 'copied' ? 'healthReportDetail.linkCopied' : 'healthReportDetail.shareSuccess'))
    } catch (e) {
      state.sharePopup = false
      // An error of any other kind counts as -1, so it is shown; just a ShareFailed carrying the
      // cancel code passes in silence.
      const code = e instanceof ShareFailed ? e.code : -1
      if (code !== SHARE_CANCELLED) showErrorToast(`${tr('healthReportDetail.shareFailed')}${e instanceof Error ? e.message : String(e)}`)
    }
  }

  function handleShareCancel(): void {
    state.sharePopup = false
  }

  function previewAt(index: number): void {
    previewImage(state.images.map((i) => i.src), index)
  }

  async function addApi(): Promise<boolean> {
    // Asked again after the uploads, because handleConfirm can still remove images while they run
    // and the list may have become empty.
    if (state.images.length === 0) {
      showErrorToast(tr('healthReportDetail.uploadAtLeastOne'))
      return false
    }
    // The edit stores the whole report, so the unchanged id and type go along. Images already
    // stored contribute their old addresses, in page order with the new ones.
    const reply = await deps.edit({
      caseName: state.title.trim() || timeTitle(deps.now()),
      id: state.data.id,
      type: state.data.type,
      picUrl: joinPicUrl(urlsInOrder(state.images)),
    })
    if (record.gone()) return false
    if (succeeded(reply)) return true
    if (reply !== undefined) showRefusal(reply)
    return false
  }

  async function submit(): Promise<void> {
    // An empty id means no report has loaded; saving then would send an edit that belongs to no
    // report.
    if (state.saving || state.data.id === '') return
    if (state.images.length === 0) {
      showErrorToast(tr('healthReportDetail.uploadAtLeastOne'))
      return
    }
    state.saving = true
    try {
      // Ends the save if an upload failed or the page is gone, so the stored report is not touched
      // with addresses missing.
      if (!(await uploadMissing(state.images, record.gone)) || record.gone()) return
      if (!(await addApi())) return
      await showSuccessToast(tr('healthReportDetail.saveSuccess'))
      if (!record.gone()) await deps.back()
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    load,
    retry,
    setTitle,
    toolSelect,
    seclectHandle,
    handleCancel,
    handleConfirm,
    handleTypeShare,
    handleShareCancel,
    previewImage: previewAt,
    submit,
    progress: () => overallProgress(state.images),
    dispose: record.dispose,
  }
}
