// The flow the registered-volunteer and AHA certification pages share: the certified identity
// loaded first (then no face check is needed), the checks of "下一步", the face check opened by the
// app server and run by the face service, and the application. A passed check stays good for the
// name and number it was run for, so a failed application after it is sent again without a new
// check; the server decides by the check's id whether it passed.
import { reactive } from 'vue'
import { readCertifiedIdentity, readCertifyId } from '../../api/certificationTypes'
import { replyMessage, showRefusal, succeeded } from '../../api/envelope'
import type { Reply } from '../../api/types'
import type { AddIdentityAuthenticationData } from '../../api/userTypes'
import { addIdentityAuthentication, getCertificationInfo, initFaceVerify, volunteerCertificationAdd } from '../../api/userApi'
import { globalData } from '../../app/state/globalData'
import { showErrorToast, showSuccessToast } from '../../framework/feedback'
import { navigateBack } from '../../framework/navigation'
import { tr } from '../../i18n'
import { ports } from '../../platform'
import { FACE_CODES, type FaceVerifyResult } from '../../platform/faceVerify'
import { identityNumberPasses } from '../../utils/identityNumber'
import { takeTapGuard } from '../../utils/tapGuard'
import { zel } from '../zel'
import { writeOwnRecord } from '../session/ownRecord'

export const NEXT_GUARD_MS = 2000

export interface FaceCertificationState {
  step: 0 | 1
  identityName: string
  identityCard: string
  faceNeeded: boolean
  /** The id of the face check under way or last run. */
  certifyId: string
  /** True from "下一步" until the check and the application have answered. */
  submitting: boolean
  clicktag: number
}

/** What a page adds to the shared flow: its own checks and the rest of its application. */
export interface CertificationKind {
  /** The page's own checks after name and number, in order; the first failing one's text, or "". */
  pictureProblem(): string
  /** Checks that the Parts do not order, run after the identity number's. */
  extraProblem?(): string
  application(): Pick<AddIdentityAuthenticationData, 'qualificationType' | 'certificationMaterials' | 'certificateValidity'>
  texts: { inputName: string; inputIdNumber: string; idNumberFormatError: string; idNameOrNumberError: string }
}

function passKey(name: string, number: string): string {
  return `${name}\u0000${number.toUpperCase()}`
}

export function createFaceCertification(kind: CertificationKind) {
  const state: FaceCertificationState = reactive({ step: 0, identityName: '', identityCard: '', faceNeeded: true, certifyId: '', submitting: false, clicktag: 0 })
  let userId: string | number = ''
  /** The name and number a passed face check stands for, and whether its record still has to reach the server. */
  let passed: { key: string; certifyId: string; recorded: boolean } | null = null
  let disposed = false

  async function load(): Promise<void> {
    userId = globalData.user?.user.id ?? ''
    const reply = await getCertificationInfo({})
    if (disposed) return
    if (succeeded(reply)) {
      const identity = readCertifiedIdentity(reply.result)
      if (identity) {
        state.faceNeeded = false
        state.identityName = identity.identityName
        state.identityCard = identity.identityCard
      }
    } else if (reply !== undefined) {
      showRefusal(reply)
    }
  }

  function problem(): string {
    const { texts } = kind
    if (zel.empty(state.identityName)) return tr(texts.inputName)
    if (zel.empty(state.identityCard)) return tr(texts.inputIdNumber)
    const pictures = kind.pictureProblem()
    if (pictures) return pictures
    if (!identityNumberPasses('faceCertification', state.identityCard)) return tr(texts.idNumberFormatError)
    return kind.extraProblem?.() ?? ''
  }

  async function submitApplication(): Promise<void> {
    const reply = await addIdentityAuthentication({
      ...kind.application(),
      volId: userId,
      realName: state.identityName,
      identityCardNumber: state.identityCard,
    })
    if (disposed) return
    if (succeeded(reply)) {
      state.step = 1
      void showSuccessToast(replyMessage(reply) || tr('certification.alreadySubmitted'))
    } else if (reply !== undefined) {
      showRefusal(reply)
    }
  }

  async function recordFaceCheck(check: { certifyId: string; recorded: boolean }): Promise<void> {
    const reply = await volunteerCertificationAdd({ useId: userId, identityName: state.identityName, identityCard: state.identityCard, certifyId: check.certifyId })
    if (succeeded(reply)) {
      check.recorded = true
      if (!disposed) state.faceNeeded = false
      // The identity is certified now: the no-team page asks no more for the name check.
      writeOwnRecord({ whetherRealNameAuthentication: 0 })
    } else if (reply !== undefined && !disposed) {
      showRefusal(reply)
    }
  }

  function runFaceCheck(certifyId: string): Promise<FaceVerifyResult> {
    return new Promise((resolve) => ports.faceVerify.verify({ certifyId }, resolve))
  }

  async function faceCheckThenSubmit(): Promise<void> {
    const metaInfo = JSON.stringify(ports.faceVerify.getMetaInfo())
    const opened: Reply<unknown> = await initFaceVerify({ certName: state.identityName, certNo: state.identityCard, metaInfo })
    if (disposed) return
    if (!succeeded(opened)) {
      if (opened !== undefined) showRefusal(opened)
      return
    }
    const certifyId = readCertifyId(opened.result)
    if (certifyId === '') {
      showErrorToast(tr('certification.faceNotStarted'))
      return
    }
    state.certifyId = certifyId
    const key = passKey(state.identityName, state.identityCard)
    const result = await runFaceCheck(certifyId)
    if (disposed) return
    if (result.code === FACE_CODES.passed) {
      passed = { key, certifyId, recorded: false }
      await Promise.all([submitApplication(), recordFaceCheck(passed)])
    } else if (result.code === FACE_CODES.identityMismatch) {
      showErrorToast(tr(kind.texts.idNameOrNumberError))
    } else if (result.code === FACE_CODES.abandoned) {
      showErrorToast(tr('certification.faceAbandoned'))
    } else {
      showErrorToast(tr('certification.faceFailed', { code: result.code }))
    }
  }

  async function next(): Promise<void> {
    if (state.step !== 0) return
    const found = problem()
    if (found) {
      showErrorToast(found)
      return
    }
    if (!takeTapGuard(state, NEXT_GUARD_MS)) return
    state.submitting = true
    try {
      const check = passed
      if (check && check.key === passKey(state.identityName, state.identityCard)) {
        // Checked already for this name and number: only what did not reach the server is sent again.
        await Promise.all([submitApplication(), check.recorded ? undefined : recordFaceCheck(check)])
      } else if (!state.faceNeeded) {
        await submitApplication()
      } else {
        await faceCheckThenSubmit()
      }
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    load,
    next,
    /** "完成" of the done step: back to the page that opened this one. */
    finish: () => navigateBack(1).catch((e: unknown) => console.error('back failed', e)),
    dispose: () => {
      disposed = true
    },
  }
}
