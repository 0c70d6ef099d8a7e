// Composing a public-welfare post: a text of up to 300 characters with up to nine pictures or one
// video. Publishing waits until every file is uploaded and sends the pictures in the order shown;
// a second tap while a post is on its way does nothing.
import { reactive } from 'vue'
import { addManualReviewApplications, addShow } from '../../../api/userApi'
import type { WelfareShowData } from '../../../api/userTypes'
import { uploadFile } from '../../../api/uploadApi'
import { isEnvelope, showRefusal, succeeded } from '../../../api/envelope'
import { previewImage, showActionSheet, showErrorToast, showSuccessToast } from '../../../framework/feedback'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import { PickFailed, type MediaSource, type PickedFile } from '../../../platform/media'
import { NOT_A_PERMISSION, pickPictures as pickFromSource } from '../../../services/picturePick'

export const MAX_TEXT = 300
export const MAX_PICTURES = 9
export const MAX_IMAGE_MB = 10
export const MAX_VIDEO_MB = 18
/**
 * Sizes are compared in bytes and the limits are inclusive: a video of exactly 18 * 1024 * 1024
 * bytes still passes.
 */
const MB = 1024 * 1024

/** 0 none, 1 pictures, 2 video. */
export type MediaKind = 0 | 1 | 2

/**
 * `kind` decides which of the files are sent: `pictures` for 1, `uploaded` for 2. It is set before
 * a picker opens, so it can briefly stand with nothing chosen.
 */
export interface PublishState {
  textContent: string
  kind: MediaKind
  /** The kind asked for while another is in force, until the user confirms the change. */
  heldKind: MediaKind
  pictures: PickedFile[]
  /**
   * Filled as soon as a video is chosen, while `uploaded` follows only when its upload has
   * succeeded.
   */
  videoFiles: PickedFile[]
  /** The uploaded video's address. */
  uploaded: string[]
  videoUploading: boolean
  /** Upload progress in percent while files go up, else null. */
  progress: number | null
  /**
   * Shared by publishing and manual review, so neither can start while the other runs.
   */
  publishing: boolean
  showChangeKind: boolean
  showSensitive: boolean
  sensitiveWords: string[]
}

/**
 * Takes a list or one string: `赌博、诈骗` gives two words. Empty pieces, as after a trailing
 * separator, are dropped, and any other type gives an empty list.
 */
function wordsOf(result: unknown): string[] {
  if (Array.isArray(result)) return result.map(String).filter((w) => w !== '')
  if (typeof result === 'string') return result.split(/[、,，;\s]+/).filter((w) => w !== '')
  return []
}

export function createPublishPage() {
  const state: PublishState = reactive({
    textContent: '',
    kind: 0,
    heldKind: 0,
    pictures: [],
    videoFiles: [],
    uploaded: [],
    videoUploading: false,
    progress: null,
    publishing: false,
    showChangeKind: false,
    showSensitive: false,
    sensitiveWords: [],
  })
  // Set once by `dispose` and looked at after waits, so that a late reply does not change the
  // state or navigate.
  let disposed = false
  /** Counts video choices, so that an upload the user has since dropped changes nothing. */
  let videoChoice = 0
  // The run of the latest video, kept after it ends; publishing can wait on it at any time, and a
  // finished one lets it go on at once.
  let videoUpload: Promise<void> | null = null
  // Manual review sends this same body, so files already uploaded are not uploaded again.
  let lastBody: WelfareShowData | null = null

  function setText(text: string): void {
    // Counts UTF-16 units, so an emoji takes two of the 300.
    state.textContent = text.slice(0, MAX_TEXT)
  }

  async function pickPictures(source: MediaSource): Promise<void> {
    if (state.pictures.length >= MAX_PICTURES) {
      showErrorToast(tr('welfare.maxImagesError'))
      return
    }
    // Asks only for the places left: with eight pictures, for one.
    const files = await pickFromSource(source, MAX_PICTURES - state.pictures.length)
    if (files) {
      // Files over the limit are left out while the others stay, with one toast however many were
      // too large.
      const fitting = files.filter((f) => f.size <= MAX_IMAGE_MB * MB)
      if (fitting.length < files.length) showErrorToast(tr('welfare.fileTooLarge', { image: MAX_IMAGE_MB, video: MAX_VIDEO_MB }))
      // Cut again because the picker may return more than it was asked for: eight pictures and two
      // new ones still end at nine.
      state.pictures = [...state.pictures, ...fitting].slice(0, MAX_PICTURES)
    }
    settleKind()
  }

  async function openSourceSheet(): Promise<void> {
    const chosen = await showActionSheet({ itemList: [tr('common.takePhoto'), tr('common.selectFromAlbum')], cancelText: tr('common.cancel') })
    // The kind was set before this sheet opened, so a cancel has to take it back if no picture is
    // there.
    if (chosen === null) return settleKind()
    await pickPictures(chosen === 0 ? 'camera' : 'album')
  }

  // Gives the address, or null for a failed upload and for a reply whose result is not a usable
  // string.
  async function uploadOne(file: PickedFile, onProgress: (percent: number) => void): Promise<string | null> {
    const outcome = await uploadFile(file.file, file.name, onProgress)
    return outcome.ok && typeof outcome.result === 'string' && outcome.result !== '' ? outcome.result : null
  }

  function uploadVideo(file: PickedFile): Promise<void> {
    // Each run remembers its own number. If a second video is chosen during the first upload, the
    // counter is 2 while the first run holds 1, so its progress and its address are ignored.
    const choice = ++videoChoice
    state.uploaded = []
    state.videoUploading = true
    state.progress = 0
    const run = (async () => {
      const url = await uploadOne(file, (p) => {
        if (choice === videoChoice) state.progress = p
      })
      // Must come before the flags are cleared, since by now they may belong to a newer upload.
      if (disposed || choice !== videoChoice) return
      state.videoUploading = false
      state.progress = null
      if (url) state.uploaded = [url]
      else {
        // The error has been shown; the video is dropped rather than published without its file.
        state.videoFiles = []
        // With the file gone and nothing uploaded, this brings the kind from 2 back to 0.
        settleKind()
      }
    })()
    videoUpload = run
    return run
  }

  async function pickVideo(): Promise<void> {
    try {
      const file = await ports.media.chooseVideo({ sourceType: ['album', 'camera'] })
      // A video that is too large changes nothing but the toast, so one chosen earlier stays in
      // force.
      if (file.size > MAX_VIDEO_MB * MB) {
        showErrorToast(tr('welfare.fileTooLarge', { image: MAX_IMAGE_MB, video: MAX_VIDEO_MB }))
      } else {
        state.videoFiles = [file]
        // Not awaited: the user can go on writing during the upload, and publishing waits for it
        // later.
        void uploadVideo(file)
      }
    } catch (e) {
      const code = e instanceof PickFailed ? e.code : -1
      // Codes in this list end without a toast; other failures show their message.
      if (!NOT_A_PERMISSION.includes(code)) showErrorToast(e instanceof Error ? e.message : String(e))
    }
    settleKind()
  }

  /** A kind with nothing chosen goes back to none. */
  function settleKind(): void {
    if (state.kind === 1 && state.pictures.length === 0) state.kind = 0
    if (state.kind === 2 && state.videoFiles.length === 0 && state.uploaded.length === 0) state.kind = 0
  }

  function openPicker(kind: MediaKind): Promise<void> {
    // Set before the user has chosen anything, so the pickers call `settleKind` when they end
    // without a file.
    state.kind = kind
    return kind === 1 ? openSourceSheet() : pickVideo()
  }

  /** The add tile: pictures or video. */
  async function addMedia(): Promise<void> {
    const chosen = await showActionSheet({ itemList: [tr('welfare.image'), tr('welfare.video')], cancelText: tr('common.cancel') })
    if (chosen === null) return
    await chooseKind(chosen === 0 ? 1 : 2)
  }

  function chooseKind(kind: 1 | 2): Promise<void> {
    // With another kind in force nothing is dropped yet; the wish is only held until the user
    // confirms or closes the question.
    if (state.kind === 0 || state.kind === kind) return openPicker(kind)
    state.heldKind = kind
    state.showChangeKind = true
    return Promise.resolve()
  }

  function confirmChangeKind(): Promise<void> {
    state.showChangeKind = false
    const kind = state.heldKind
    state.heldKind = 0
    // Clearing the fields is not enough: an upload still running would put its address back when
    // it ends, and the raised counter prevents that.
    videoChoice++
    state.pictures = []
    state.videoFiles = []
    state.uploaded = []
    state.videoUploading = false
    state.progress = null
    return kind === 0 ? Promise.resolve() : openPicker(kind)
  }

  function closeChangeKind(): void {
    state.showChangeKind = false
    state.heldKind = 0
  }

  function removePicture(index: number): void {
    state.pictures = state.pictures.filter((_, i) => i !== index)
    settleKind()
  }

  function removeVideo(index: number): void {
    // The running upload is not stopped, only its outcome is ignored.
    videoChoice++
    state.uploaded = state.uploaded.filter((_, i) => i !== index)
    state.videoFiles = []
    state.videoUploading = false
    state.progress = null
    settleKind()
  }

  /** Every picture uploaded at once; the addresses in the order the pictures are shown, or null. */
  async function uploadPictures(): Promise<string[] | null> {
    // A copy, so that removing a picture during the upload does not shift the indexes or the
    // count.
    const files = [...state.pictures]
    const percents = files.map(() => 0)
    state.progress = 0
    const urls = await Promise.all(
      files.map((file, i) =>
        uploadOne(file, (p) => {
          percents[i] = p
          // The plain average over the files, whatever their size: 100, 50 and 0 percent show as
          // 50.
          state.progress = Math.round(percents.reduce((a, b) => a + b, 0) / files.length)
        }),
      ),
    )
    state.progress = null
    // One failed picture makes the whole result null, so a post never goes out with some of its
    // pictures missing.
    return urls.every((u): u is string => u !== null) ? urls : null
  }

  async function bodyToSend(): Promise<WelfareShowData | null> {
    if (state.kind === 1) {
      if (state.pictures.length === 0) return null
      const urls = await uploadPictures()
      // Every address ends with a semicolon, the last one too: two pictures give `a;b;`.
      return urls ? { textContent: state.textContent, picture: `${urls.join(';')};` } : null
    }
    if (state.kind === 2) {
      // Waits for an upload still under way, so a tap on publish right after choosing a video is
      // not lost.
      if (videoUpload) await videoUpload
      // The upload failed or the video was dropped meanwhile: nothing goes out half.
      if (state.kind === 2 && state.uploaded.length === 0) return null
      return { textContent: state.textContent, video: state.uploaded.join(';') }
    }
    return { textContent: state.textContent, video: '' }
  }

  async function finish(message: string): Promise<void> {
    // The step back comes after the toast's promise has settled, and is skipped if the page was
    // left in the meantime.
    await showSuccessToast(message)
    if (!disposed) navigateBack(1).catch((e: unknown) => console.error(e))
  }

  async function send(body: WelfareShowData): Promise<void> {
    // Kept before the request, because a refusal with code 402 leads to manual review, which needs
    // it.
    lastBody = body
    const reply = await addShow(body)
    if (disposed || reply === undefined) return
    if (succeeded(reply)) return finish(tr('welfare.publishSuccess'))
    // `Number` lets a code sent as the string `402` count as well. The post itself stays as
    // composed, so the user can edit it or ask for review.
    if (isEnvelope(reply) && Number(reply.code) === 402) {
      state.sensitiveWords = wordsOf(reply.result)
      state.showSensitive = true
      return
    }
    showRefusal(reply)
  }

  /** The title bar's action. */
  async function publish(): Promise<void> {
    // No wait lies between this check and setting the flag, so two taps in the same tick cannot
    // both pass.
    if (state.publishing) return
    state.publishing = true
    try {
      const body = await bodyToSend()
      // Includes the success toast, so a tap while it is shown does not post again.
      if (body && !disposed) await send(body)
    } finally {
      // Runs on every way out, also after a failed upload or a thrown error; otherwise the page
      // could not publish again.
      state.publishing = false
    }
  }

  async function manualReview(): Promise<void> {
    // The panel closes first, even when nothing can be sent.
    state.showSensitive = false
    if (!lastBody || state.publishing) return
    state.publishing = true
    try {
      const reply = await addManualReviewApplications(lastBody)
      if (disposed || reply === undefined) return
      if (succeeded(reply)) await finish(tr('welfare.applyForManualReviewSuccess'))
      else showRefusal(reply)
    } finally {
      state.publishing = false
    }
  }

  function previewPicture(index: number): void {
    // Shows the picked files by their local paths, so a preview works before any upload.
    previewImage(
      state.pictures.map((p) => p.path),
      index,
    )
  }

  function openVideo(url: string): void {
    navigateTo(pageUrl('pages/user/show/look-video', { url })).catch((e: unknown) => console.error(e))
  }

  /** The add tile shows with no kind, fewer than nine pictures, or a video kind without a video yet. */
  function showsAddTile(): boolean {
    if (state.kind === 0) return true
    if (state.kind === 1) return state.pictures.length < MAX_PICTURES
    // For a video the tile is hidden during the upload and once an address is there.
    return state.uploaded.length === 0 && !state.videoUploading
  }

  return {
    state,
    load: () => undefined,
    setText,
    addMedia,
    chooseKind,
    confirmChangeKind,
    closeChangeKind,
    removePicture,
    removeVideo,
    previewPicture,
    openVideo,
    publish,
    manualReview,
    // Only hides the panel; the words and the post are kept.
    closeSensitive: () => void (state.showSensitive = false),
    showsAddTile,
    dispose: () => {
      disposed = true
      // The progress callback checks only this counter and not `disposed`, so raising it is what
      // silences a video upload after the page is gone.
      videoChoice++
    },
  }
}
