// The call kit of the stand-in: its login checks the signature at the IM hub, as the real kit would.
import type { CallKitAnswer, CallKitPort } from '../callKit'
import { hubUrl } from './hubUrl'

export function createSandboxCallKit(): CallKitPort {
  return {
    present: true,
    login(options, callback) {
      fetch(hubUrl('VITE_IM_HUB_URL', '/__im/callkit/login', 'http'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(options),
      })
        .then(async (res) => callback((await res.json()) as CallKitAnswer))
        .catch((e: unknown) => callback({ code: -1, msg: String(e) }))
    },
  }
}
