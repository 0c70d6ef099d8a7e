// The registered-volunteer certification: name, identity number and up to nine certificate
// pictures, through the face check when the identity is not certified yet.
import { reactive } from 'vue'
import { showActionSheet, showErrorToast } from '../../../../framework/feedback'
import { tr } from '../../../../i18n'
import type { MediaSource } from '../../../../platform/media'
import { createFaceCertification } from '../../../../services/certification/faceCertification'
import { APP_SERVER_PICTURES, pickAndUploadPicture } from '../../../../services/certification/pictureUpload'

/**
 * Checked both before the picker opens and after the upload comes back, so the list stays within
 * nine.
 */
export const MAX_PICTURES = 9

export interface RegisterApproveExtra {
  pictures: string[]
  /** Percent of the picture being uploaded; null when none is. */
  uploadProgress: number | null
}

export interface RegisterApproveDeps {
  upload: typeof pickAndUploadPicture
}
const defaults: RegisterApproveDeps = { upload: pickAndUploadPicture }

export function createRegisterApprovePage(given: Partial<RegisterApproveDeps> = {}) {
  const deps: RegisterApproveDeps = { ...defaults, ...given }
  const extra: RegisterApproveExtra = reactive({ pictures: [], uploadProgress: null })
  // The two callbacks below close over extra and read it when called, so pictures added or removed
  // after creation are counted.
  const flow = createFaceCertification({
    texts: {
      inputName: 'registerApprove.inputName',
      inputIdNumber: 'registerApprove.inputIdNumber',
      idNumberFormatError: 'registerApprove.idNumberFormatError',
      idNameOrNumberError: 'registerApprove.idNameOrNumberError',
    },
    pictureProblem: () => (extra.pictures.length === 0 ? tr('registerApprove.uploadAtLeastOne') : ''),
    // The pictures travel as one string: two addresses a and b go out as "a;b", and a single one
    // carries no separator.
    application: () => ({ qualificationType: 2, certificationMaterials: extra.pictures.join(';') }),
  })

  async function addPicture(source: MediaSource): Promise<void> {
    // A full list is refused before the upload call, so no picture is picked in vain.
    if (extra.pictures.length >= MAX_PICTURES) {
      showErrorToast(tr('registerApprove.uploadError'))
      return
    }
    extra.uploadProgress = 0
    // Progress is rounded for display, so 33.4 shows as 33.
    const url = await deps.upload(source, APP_SERVER_PICTURES, (p) => (extra.uploadProgress = Math.round(p)))
    extra.uploadProgress = null
    // The length is tested again because the wait lets another upload finish first: two started at
    // eight pictures both pass the first test, and the second to finish is dropped here. An empty
    // result adds nothing either.
    if (url && extra.pictures.length < MAX_PICTURES) extra.pictures.push(url)
  }

  async function openSourceSheet(): Promise<void> {
    const chosen = await showActionSheet({ itemList: [tr('registerApprove.camera'), tr('registerApprove.album')], cancelText: tr('common.cancel') })
    // The index follows the order of itemList, 0 for the camera and 1 for the album; another
    // answer means no source was chosen and does nothing.
    if (chosen === 0 || chosen === 1) await addPicture(chosen === 0 ? 'camera' : 'album')
  }

  function removePicture(index: number): void {
    extra.pictures.splice(index, 1)
  }

  return { state: flow.state, extra, load: flow.load, next: flow.next, finish: flow.finish, openSourceSheet, addPicture, removePicture, dispose: flow.dispose }
}
