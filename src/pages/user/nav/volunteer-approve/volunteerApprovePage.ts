// The first-aid volunteer qualification: the applicant's identity, authenticated on the app server,
// and up to nine skill-certificate pictures, filed on the current organisation's server. Once an
// application is filed the form is done: a second "提交" files nothing more.
import { reactive } from 'vue'
import { readBackFill, readZqOpenId } from '../../../../api/certificationTypes'
import { replyMessage, showRefusal, succeeded } from '../../../../api/envelope'
import { authentication, backFillAuthentication, v2AddIdentityAuthentication } from '../../../../api/userApi'
import { globalData } from '../../../../app/state/globalData'
import { previewImage, showErrorToast, showSuccessToast } from '../../../../framework/feedback'
import { tr } from '../../../../i18n'
import type { MediaSource } from '../../../../platform/media'
import { ORG_SERVER_PICTURES, pickAndUploadPicture } from '../../../../services/certification/pictureUpload'
import { hasOrgSession, orgCall } from '../../../../services/org/orgSession'
import { writeOwnRecord } from '../../../../services/session/ownRecord'
import { identityNumberPasses } from '../../../../utils/identityNumber'
import { takeTapGuard } from '../../../../utils/tapGuard'

export const MAX_PICTURES = 9
export const SUBMIT_GUARD_MS = 2000

/** The document kinds offered: the mainland card alone. */
export const DOCUMENT_KINDS = [{ nameKey: 'volunteerApprove.mainland', value: '1' }] as const

/**
 * The fields that must not be empty. authType is left out because chooseKind sets it together with
 * typeName.
 */
export type FormField = 'identityName' | 'typeName' | 'identityCard' | 'skillUrls'

export interface VolunteerApproveState {
  form: { identityName: string; typeName: string; authType: string; identityCard: string; skillUrls: string[] }
  /**
   * Starts as the back-filled value, is replaced by the one from the authentication reply when
   * that has one, and goes out with the filing.
   */
  zqOpenId: string
  errors: Partial<Record<FormField, string>>
  uploadProgress: number | null
  /** No organisation session: nothing can be filed, and the page says so. */
  noOrgSession: boolean
  /** The application is filed: the form is done. */
  submitted: boolean
  /**
   * True from the authentication request until submit ends, whatever the outcome.
   */
  sending: boolean
  /**
   * Kept in the state because takeTapGuard is handed the whole state object.
   */
  clicktag: number
}

/**
 * Pairs each required field with the text shown when it is empty; submit walks this list, so a
 * field added here is checked there too.
 */
const RULES: [FormField, string][] = [
  ['identityName', 'volunteerApprove.inputName'],
  ['typeName', 'volunteerApprove.selectType'],
  ['identityCard', 'volunteerApprove.inputIdNumber'],
  ['skillUrls', 'volunteerApprove.uploadSkillCert'],
]

export interface VolunteerApproveDeps {
  upload: typeof pickAndUploadPicture
}
const defaults: VolunteerApproveDeps = { upload: pickAndUploadPicture }

export function createVolunteerApprovePage(given: Partial<VolunteerApproveDeps> = {}) {
  const deps: VolunteerApproveDeps = { ...defaults, ...given }
  // The form starts with the first kind chosen, so typeName passes its rule without a tap.
  const first = DOCUMENT_KINDS[0]
  const state: VolunteerApproveState = reactive({
    form: { identityName: '', typeName: tr(first.nameKey), authType: first.value, identityCard: '', skillUrls: [] },
    zqOpenId: '',
    errors: {},
    uploadProgress: null,
    noOrgSession: false,
    submitted: false,
    sending: false,
    clicktag: 0,
  })
  // Set by dispose and tested after the waits in load, addPicture and submit, so a late reply
  // changes nothing on a page that is gone.
  let disposed = false

  async function load(): Promise<void> {
    // Worked out once per load; a session gained or lost later is not noticed by addPicture until
    // load runs again.
    state.noOrgSession = !hasOrgSession()
    const reply = await backFillAuthentication({})
    if (disposed) return
    if (succeeded(reply)) {
      const known = readBackFill(reply.result)
      // Without a readable record the fields keep what they hold.
      if (known) {
        state.form.identityName = known.identityName
        state.form.identityCard = known.identityCard
        state.zqOpenId = known.zqOpenId
      }
    } else if (reply !== undefined) {
      // An undefined reply is passed over without a message; a refusal that did arrive is shown.
      showRefusal(reply)
    }
  }

  // Text is trimmed first, so a name of two spaces counts as empty; the picture list needs at
  // least one entry. The result is returned and also kept in state.errors.
  function validate(field: FormField): boolean {
    const value = state.form[field]
    const ok = Array.isArray(value) ? value.length > 0 : value.trim() !== ''
    const rule = RULES.find(([f]) => f === field)
    // The key is removed rather than blanked, so errors is an empty object once the checked fields
    // pass.
    if (ok) delete state.errors[field]
    else if (rule) state.errors[field] = tr(rule[1])
    return ok
  }

  function chooseKind(index: number): void {
    const kind = DOCUMENT_KINDS[index]
    // An index outside the list, such as 1 while one kind is offered, leaves the choice as it was.
    if (!kind) return
    state.form.authType = kind.value
    state.form.typeName = tr(kind.nameKey)
    validate('typeName')
  }

  async function addPicture(source: MediaSource): Promise<void> {
    if (state.form.skillUrls.length >= MAX_PICTURES) {
      showErrorToast(tr('volunteerApprove.maxImages'))
      return
    }
    // The pictures are stored on the organisation's server, so without a session there is nowhere
    // to upload them.
    if (state.noOrgSession) {
      showErrorToast(tr('certification.noOrgSession'))
      return
    }
    state.uploadProgress = 0
    const url = await deps.upload(source, ORG_SERVER_PICTURES, (p) => (state.uploadProgress = Math.round(p)))
    state.uploadProgress = null
    // Another upload may have filled the list during the wait, so the limit is tested again: of
    // two started at eight pictures, the later one is dropped.
    if (disposed || !url || state.form.skillUrls.length >= MAX_PICTURES) return
    state.form.skillUrls.push(url)
    // Clears the missing-picture error that an earlier submit may have left.
    validate('skillUrls')
  }

  function removePicture(index: number): void {
    state.form.skillUrls.splice(index, 1)
  }

  function preview(index: number): void {
    // The preview gets a copy, not the form's reactive list.
    previewImage([...state.form.skillUrls], index)
  }

  async function submit(): Promise<void> {
    // Tested before the field rules and the guard, so a finished form gets this one message
    // whatever its fields hold.
    if (state.submitted) {
      showErrorToast(tr('certification.alreadySubmitted'))
      return
    }
    // The map runs all the rules before the result is looked at, so one tap marks every empty
    // field; stopping at the first failure would reveal them one at a time.
    if (RULES.map(([field]) => validate(field)).includes(false)) return
    if (!identityNumberPasses('firstAidQualification', state.form.identityCard)) {
      showErrorToast(tr('volunteerApprove.idNumberFormatError'))
      return
    }
    // Taken after the checks, so a refused form does not use up the two seconds and can be
    // corrected and sent at once. It also comes before the first wait, which is what stops a
    // double tap.
    if (!takeTapGuard(state, SUBMIT_GUARD_MS)) return
    state.sending = true
    try {
      // Name, number and type are read out before the waits, so the filing carries the same
      // identity that was authenticated even if the form is edited meanwhile.
      const { authType, identityName, identityCard, skillUrls } = state.form
      const authenticated = await authentication({ authType, identityName, identityCard })
      if (disposed) return
      if (!succeeded(authenticated)) {
        if (authenticated !== undefined) showRefusal(authenticated)
        return
      }
      // Written as soon as the identity is accepted, before the filing, so the record stays marked
      // even when the filing is refused.
      writeOwnRecord({ whetherRealNameAuthentication: 0 })
      // A reply without an id keeps the back-filled one.
      state.zqOpenId = readZqOpenId(authenticated.result) || state.zqOpenId
      const volId = globalData.user?.user.id ?? ''
      const filed = await orgCall(v2AddIdentityAuthentication, { zqOpenId: state.zqOpenId, authType, volId, identityName, identityCard, skillUrls: [...skillUrls] })
      if (disposed) return
      if (succeeded(filed)) {
        state.submitted = true
        void showSuccessToast(replyMessage(filed) || tr('certification.alreadySubmitted'))
      } else if (filed !== undefined) {
        showRefusal(filed)
      }
    } finally {
      // Runs on the early returns and on a thrown error too, so the flag cannot stay set.
      state.sending = false
    }
  }

  return {
    state,
    load,
    validate,
    chooseKind,
    addPicture,
    removePicture,
    preview,
    submit,
    dispose: () => {
      disposed = true
    },
  }
}
