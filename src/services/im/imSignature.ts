// The IM user-signature step. The signing key never ships with the app: the app server signs for the
// signed-in user, authenticated by the sign-in token.
import { directHeaderRule, send } from '../../api/core'
import { replyMessage, succeeded } from '../../api/envelope'
import { imAppId } from '../../config'
import { isRecord } from '../../utils/guards'

export const USER_SIG_PATH = '/api/wx/im/userSig'

export interface UserSigResult {
  sdkAppID: number
  userSig: string
}

/**
 * The application id and the signature of the given IM user id. With the empty text only the
 * application id is wanted and nothing is asked. Rejects when no signature could be had; a failed IM
 * login shows the user nothing, so neither a lost connection nor a refusal brings up a toast here.
 */
export async function genTestUserSig(userID: string): Promise<UserSigResult> {
  const sdkAppID = imAppId()
  if (userID === '') return { sdkAppID, userSig: '' }
  // A silent call: a failed IM login shows the user nothing, but a lost session still ends it.
  const outcome = await send({
    base: 'serverAddress',
    path: USER_SIG_PATH,
    method: 'GET',
    data: { userID },
    headers: directHeaderRule(),
    lostSession: 'any',
    onTransportFailure: 'silent',
    label: 'user signature',
  })
  if (outcome.kind === 'network') {
    const e = outcome.error
    throw new Error(`no user signature: ${e instanceof Error ? e.message : String(e)}`)
  }
  if (outcome.kind === 'lostSession') throw new Error('no user signature: the session is lost')
  const body = outcome.body
  const result: unknown = succeeded(body) ? body.result : undefined
  const userSig = isRecord(result) ? result.userSig : undefined
  if (typeof userSig !== 'string' || userSig === '') {
    const message = replyMessage(body) || (typeof body === 'string' ? body : 'no signature in the reply')
    throw new Error(`no user signature: ${message}`)
  }
  return { sdkAppID, userSig }
}
