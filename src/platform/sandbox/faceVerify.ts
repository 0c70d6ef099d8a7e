// The face-liveness service played by the stand-in: a page of its own over the app where the person
// lets the check pass or fail, or leaves it. The stand-in records the outcome under the certification
// id, so the app server decides by that id what the check found, not by the code the phone reports.
import { FACE_CODES, type FaceVerifyPort, type FaceVerifyResult } from '../faceVerify'
import { browserMetaInfo } from '../web/faceVerify'
import { el } from './element'

export interface SandboxFaceOptions {
  /** The stand-in's address. */
  baseUrl: () => string
}

/**
 * One fixed id marks the page, so a new check can find and remove one still on screen before it
 * draws its own.
 */
const PAGE_ID = 'sandbox-face-page'

type Outcome = 'pass' | 'fail'

export function createSandboxFaceVerify(options: SandboxFaceOptions): FaceVerifyPort {
  async function report(certifyId: string, outcome: Outcome): Promise<FaceVerifyResult> {
    try {
      const res = await fetch(`${options.baseUrl()}/__sandbox/face/verify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ certifyId, outcome }),
      })
      const body = (await res.json()) as { code?: unknown; message?: unknown }
      // The HTTP status is not looked at, only the body: a reply such as {} has no numeric code
      // and counts as unavailable.
      return typeof body.code === 'number' ? { code: body.code, message: typeof body.message === 'string' ? body.message : undefined } : { code: FACE_CODES.unavailable }
    } catch {
      return { code: FACE_CODES.unavailable, message: 'the face service did not answer' }
    }
  }

  function render(certifyId: string, callback: (result: FaceVerifyResult) => void): void {
    document.getElementById(PAGE_ID)?.remove()
    let answered = false
    // Ends the check once: the first call sets the flag, takes the page down and answers, and
    // later calls do nothing. It may name `page` ahead of its declaration because it runs only
    // from click listeners, after the page is built.
    const finish = (result: FaceVerifyResult) => {
      if (answered) return
      answered = true
      page.remove()
      callback(result)
    }
    const page = el('div', {
      id: PAGE_ID,
      role: 'dialog',
      'data-testid': 'face-page',
      style: 'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column;align-items:center;padding:56px 24px;box-sizing:border-box;font-size:15px;color:#222',
    })
    const back = el('button', { 'data-testid': 'face-back', 'aria-label': 'back', style: 'position:absolute;left:12px;top:12px;border:0;background:none;font-size:28px;line-height:1' }, '‹')
    back.addEventListener('click', () => finish({ code: FACE_CODES.abandoned, message: 'user left the check' }))
    const ring = el('div', { style: 'width:200px;height:200px;margin:24px 0;border-radius:50%;border:4px solid var(--van-primary-color);background:#f2f4f7' })
    const buttons = el('div', { style: 'display:flex;flex-direction:column;gap:12px;width:100%;margin-top:24px' })
    const button = (testId: string, text: string, outcome: Outcome, primary: boolean) => {
      const b = el('button', {
        'data-testid': testId,
        style: `height:var(--halvora-button-height);border-radius:var(--halvora-button-radius);font-size:16px;${primary ? 'border:0;background:var(--van-primary-color);color:#fff' : 'border:1px solid #ccc;background:#fff;color:#333'}`,
      }, text)
      b.addEventListener('click', async () => {
        if (answered) return
        // Both outcome buttons go dead while the report is under way, so one check sends one
        // outcome. The back button stays live: if the person leaves during the wait, the abandoned
        // result is given first and `finish` drops the report's result when it comes.
        for (const other of buttons.querySelectorAll('button')) other.disabled = true
        finish(await report(certifyId, outcome))
      })
      return b
    }
    buttons.append(button('face-pass', 'Face matches / 核验通过', 'pass', true), button('face-fail', 'Face does not match / 核验不通过', 'fail', false))
    page.append(back, el('h2', { style: 'margin:0;font-size:20px' }, 'Face check / 刷脸认证'), ring, el('p', { style: 'color:#888;font-size:13px;margin:0' }, 'Stand-in service'), buttons)
    document.body.append(page)
  }

  return {
    getMetaInfo: browserMetaInfo,
    verify(request, callback) {
      if (typeof request.certifyId !== 'string' || request.certifyId === '') {
        // The refusal comes on a later turn, so the caller does not get its callback before
        // `verify` has returned, just as with a check that waits for a click.
        setTimeout(() => callback({ code: FACE_CODES.unavailable, message: 'no certification id' }), 0)
        return
      }
      render(request.certifyId, callback)
    },
  }
}
