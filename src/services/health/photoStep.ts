// The two photo steps of a run (tongue, then face): one camera photo, uploaded for the registered
// person; an accepted photo opens the next step, a refused one asks for another.
import { nextTick, reactive } from 'vue'
import { uploadPhoto, type PhotoKind } from '../../api/tongueApi'
import { redirectTo } from '../../framework/navigation'
import { tr } from '../../i18n'
import { ports } from '../../platform'
import type { PickedFile } from '../../platform/media'
import { pickPictures } from '../picturePick'
import { RUN_KEYS, storedPatientId, storePhoto } from '../tmc/tongue/user'
import { isRecord } from '../../utils/guards'

/**
 * 10,485,760 bytes; a file of exactly this size still passes, since only a larger one is turned
 * down.
 */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024

/**
 * The pairs are spread into `status`, so their order is main line, then second line.
 */
export interface PhotoTexts {
  title: string
  instruction: string
  noPicture: [string, string]
  uploading: [string, string]
  retakeStatus: string
  prompt: [string, string, string, string]
  buttons: { identifying: string; next: string; retry: string; takePhoto: string }
  next: string
}

/** What differs between the tongue page and the face page. */
export const PHOTO_STEPS: Record<PhotoKind, () => PhotoTexts> = {
  // A function and not a plain object, so `tr` runs when a page is created and not when the module
  // loads.
  tongue: () => ({
    title: tr('tongue.tongueImageScan'),
    instruction: tr('tongue.instructionText'),
    noPicture: ['识别失败', '请检查权限并重试'],
    uploading: ['识别中', '正在识别舌象...'],
    retakeStatus: '当前未识别到舌头',
    prompt: [tr('tongue.prompt'), tr('tongue.prompt1'), tr('tongue.prompt2'), tr('tongue.retry')],
    buttons: { identifying: tr('tongue.Identifying'), next: tr('tongue.next'), retry: tr('tongue.retry'), takePhoto: tr('tongue.takePhoto') },
    next: '/pages/tongue/faceRecognition',
  }),
  face: () => ({
    title: tr('tongue.faceRecognition'),
    instruction: '请点击拍照，进行面相分析',
    noPicture: ['拍照失败', '请检查权限并重试'],
    uploading: ['识别中', '正在识别面相...'],
    retakeStatus: '当前未识别到人脸',
    prompt: ['提示', '识别失败，识别时', '请尽量确保面部在识别区域内', '重新拍照'],
    buttons: { identifying: '识别中...', next: '下一步', retry: '重新拍照', takePhoto: '拍照' },
    next: '/pages/tongue/Symptoms',
  }),
}

/**
 * `uploadSuccess` decides what the button does next. `photoSrc` holds the local path first and the
 * uploaded photo's key after acceptance.
 */
export interface PhotoState {
  photoSrc: string
  isProcessing: boolean
  isConfirmed: boolean
  uploadSuccess: boolean
  statusText: string
  subStatusText: string
  showModal: boolean
  /** Percent of the upload sent, while one runs. */
  progress: number
}

export interface PhotoDeps {
  redirect(url: string): Promise<void>
  pick(): Promise<PickedFile[] | null>
  /** Waits for the screen to show a change before the camera opens. */
  nextTick(): Promise<void>
}

/**
 * Builds the state and handlers of one page. Both handlers lead through `takePhoto` to
 * `uploadImage`, which alone marks a photo as accepted. Members of `given` replace the defaults,
 * which lets tests run without a camera or navigation.
 */
export function createPhotoStep(kind: PhotoKind, given: Partial<PhotoDeps> = {}) {
  const deps: PhotoDeps = {
    redirect: redirectTo,
    pick: () => pickPictures('camera', 1),
    nextTick: () => nextTick(),
    ...given,
  }
  const texts = PHOTO_STEPS[kind]()
  const state = reactive<PhotoState>({
    photoSrc: '',
    isProcessing: false,
    isConfirmed: false,
    uploadSuccess: false,
    statusText: '',
    subStatusText: '',
    showModal: false,
    progress: 0,
  })
  // Set once by `dispose` and checked after the camera and the upload return, so a late result
  // does not change the state or storage of a page that is gone.
  let disposed = false
  /** Object URLs of photos taken here, released when the page goes. */
  const shown: string[] = []

  // Leaving out `sub` clears the second line, so an old reason does not stay under a new status.
  function status(main: string, sub = ''): void {
    state.statusText = main
    state.subStatusText = sub
  }

  // Clears the storage as well as the flags: a newly opened page starts with false flags while an
  // earlier visit may have left a stored photo.
  function forgetAcceptedPhoto(): void {
    state.isConfirmed = false
    state.uploadSuccess = false
    ports.storage.remove(kind === 'tongue' ? RUN_KEYS.tongueImageKey : RUN_KEYS.faceImageKey)
    ports.storage.remove(kind === 'tongue' ? RUN_KEYS.tongueImage : RUN_KEYS.faceImage)
  }

  // The order matters: after acceptance `photoSrc` is set too, so testing it before
  // `uploadSuccess` would offer a retake in place of the next step.
  function buttonLabel(): string {
    if (state.isProcessing) return texts.buttons.identifying
    if (state.uploadSuccess) return texts.buttons.next
    if (state.photoSrc) return texts.buttons.retry
    return texts.buttons.takePhoto
  }

  async function uploadImage(file: PickedFile): Promise<void> {
    state.isProcessing = true
    state.progress = 0
    status(...texts.uploading)
    const patientId = storedPatientId()
    if (patientId === '') {
      status('上传失败', '请先完善个人信息或重新拍照')
      state.isProcessing = false
      return
    }
    // A file without a name is sent as "tongue.jpg" or "face.jpg".
    const outcome = await uploadPhoto(kind, patientId, file.file, file.name || `${kind}.jpg`, (p) => {
      if (!disposed) state.progress = p
    })
    if (disposed) return
    state.isProcessing = false
    if (outcome.ok) {
      const key = typeof outcome.result === 'string' ? outcome.result : ''
      state.isConfirmed = true
      state.uploadSuccess = true
      state.showModal = false
      status('拍照成功')
      if (key !== '') state.photoSrc = key
      storePhoto(kind, key, state.photoSrc)
    } else if (outcome.reason === 'refused') {
      forgetAcceptedPhoto()
      // The server's own reason is shown when the body carries a non-empty text message, otherwise
      // a general request to retry.
      const message = isRecord(outcome.body) && typeof outcome.body.message === 'string' && outcome.body.message !== '' ? outcome.body.message : '请重试'
      status('识别失败', message)
      state.showModal = true
    } else if (outcome.reason === 'network') {
      // The photo was not judged, so no prompt opens and the storage stays as it was.
      status('上传失败', '请重试')
    }
    // A lost session has opened the sign-in page; this step goes no further.
  }

  async function takePhoto(): Promise<void> {
    const files = await deps.pick()
    if (disposed) return
    // Covers both a null reply and an empty list.
    const file = files?.[0]
    if (!file) {
      status(...texts.noPicture)
      return
    }
    if (!file.type.startsWith('image/')) {
      status('识别失败', tr('tongueRun.notAPicture'))
      return
    }
    if (file.size > PHOTO_MAX_BYTES) {
      status('识别失败', tr('tongueRun.pictureTooLarge'))
      return
    }
    // Set only after the checks, so a rejected file never replaces the preview, and before the
    // upload, so the photo is visible while it is sent.
    state.photoSrc = file.path
    shown.push(file.path)
    await uploadImage(file)
  }

  async function handleButtonClick(): Promise<void> {
    if (state.isProcessing) return
    if (state.uploadSuccess) {
      // A failed redirect is only logged; `uploadSuccess` stays true, so the next click tries
      // again.
      await deps.redirect(texts.next).catch((e: unknown) => console.error('the next step did not open', e))
      return
    }
    await takePhoto()
  }

  // Drops the accepted photo before the camera opens, so cancelling the camera does not bring it
  // back. The prompt is left as it is: an accepted upload or `closeModal` hides it.
  async function handleRetry(): Promise<void> {
    if (state.isProcessing) return
    state.photoSrc = ''
    state.isProcessing = false
    forgetAcceptedPhoto()
    status(texts.retakeStatus)
    await deps.nextTick()
    await takePhoto()
  }

  return {
    state,
    texts,
    buttonLabel,
    load: () => undefined,
    handleButtonClick,
    handleRetry,
    closeModal: () => (state.showModal = false),
    dispose() {
      disposed = true
      // Only `blob:` URLs are held by the browser and need releasing; other paths are skipped.
      for (const url of shown) if (url.startsWith('blob:')) URL.revokeObjectURL(url)
    },
  }
}
