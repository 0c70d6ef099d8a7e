// Adding a medical report of one kind: a title of up to 30 characters and up to 30 images. "保存"
// uploads what is not yet uploaded, then adds the report once, with the images in the order shown.
import { reactive } from 'vue'
import { succeeded, showRefusal } from '../../../../api/envelope'
import { volCaseAdd } from '../../../../api/medicalReportApi'
import { joinPicUrl, MAX_IMAGES, MAX_TITLE, timeTitle } from '../../../../api/medicalReportTypes'
import { previewImage, showErrorToast, showSuccessToast } from '../../../../framework/feedback'
import { navigateBack } from '../../../../framework/navigation'
import type { Query } from '../../../../framework/url'
import { tr } from '../../../../i18n'
import type { MediaSource } from '../../../../platform/media'
import { chooseImageSource, overallProgress, pickReportImages, roomFor, uploadMissing, urlsInOrder, type ReportImage } from '../../../../services/health/reportImages'

export interface ReportAddState {
  caseType: number
  title: string
  images: ReportImage[]
  saving: boolean
}

export interface ReportAddDeps {
  add: typeof volCaseAdd
  back(): Promise<void>
  now(): Date
  pick: typeof pickReportImages
  chooseSource: typeof chooseImageSource
}

const defaults: ReportAddDeps = { add: volCaseAdd, back: () => navigateBack(1), now: () => new Date(), pick: pickReportImages, chooseSource: chooseImageSource }

export function createHealthReportAddPage(given: Partial<ReportAddDeps> = {}) {
  // What is given replaces the default of the same name, so a test can swap the clock or the
  // picker and leave the rest real.
  const deps: ReportAddDeps = { ...defaults, ...given }
  const state = reactive<ReportAddState>({ caseType: 1, title: '', images: [], saving: false })
  let disposed = false

  function load(query: Query = {}): void {
    // A missing query value becomes NaN and an empty one 0; neither is in the list, so the page
    // stays on kind 1.
    const type = Number(query.caseType)
    if ([1, 2, 3, 4].includes(type)) state.caseType = type
  }

  function setTitle(text: string): void {
    // Spreading splits the text by code points, so an emoji stored as two units counts once and is
    // not cut in half at the limit.
    state.title = [...text].slice(0, MAX_TITLE).join('')
  }

  async function chooseImages(source: MediaSource): Promise<void> {
    if (state.images.length >= MAX_IMAGES) {
      showErrorToast(tr('healthReport.maxImages'))
      return
    }
    // The picker is told how many images still fit; the slice below holds the limit even if it
    // returns more, dropping the last ones.
    const picked = await deps.pick(source, roomFor(state.images.length))
    if (disposed) return
    state.images = [...state.images, ...picked].slice(0, MAX_IMAGES)
  }

  async function addTile(): Promise<void> {
    // Adding by the tile and deleting both stop during a save, so that the list being uploaded
    // stays the list that is stored.
    if (state.saving) return
    const source = await deps.chooseSource({ camera: tr('healthReport.camera'), album: tr('healthReport.album') })
    if (source) await chooseImages(source)
  }

  function deleteImg(key: string): void {
    if (state.saving) return
    state.images = state.images.filter((i) => i.key !== key)
  }

  function previewAt(index: number): void {
    previewImage(state.images.map((i) => i.src), index)
  }

  // Answers true when the report was stored. The addresses are read from the images here, so
  // uploadMissing must have succeeded first. A title of spaces alone counts as empty and becomes
  // the current time.
  async function addApi(): Promise<boolean> {
    const reply = await deps.add({ caseName: state.title.trim() || timeTitle(deps.now()), id: 0, type: state.caseType, picUrl: joinPicUrl(urlsInOrder(state.images)) })
    if (disposed) return false
    if (succeeded(reply)) return true
    if (reply !== undefined) showRefusal(reply)
    return false
  }

  async function submit(): Promise<void> {
    if (state.saving) return
    if (state.images.length === 0) {
      showErrorToast(tr('healthReport.uploadAtLeastOne'))
      return
    }
    // Set before the first await, so a second tap during the uploads returns at the guard and
    // cannot add the report twice.
    state.saving = true
    try {
      // Nothing is added until every image on the page has its address.
      if (!(await uploadMissing(state.images, () => disposed)) || disposed) return
      if (!(await addApi())) return
      await showSuccessToast(tr('healthReport.uploadSuccess'))
      if (!disposed) await deps.back()
    } finally {
      // Runs on the early returns and on exceptions too, so a failed save leaves the button usable
      // for another try.
      state.saving = false
    }
  }

  return {
    state,
    load,
    setTitle,
    addTile,
    chooseImages,
    deleteImg,
    previewImage: previewAt,
    submit,
    progress: () => overallProgress(state.images),
    showsAddTile: () => state.images.length < MAX_IMAGES,
    dispose: () => (disposed = true),
  }
}
