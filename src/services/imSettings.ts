// IM deployment settings and the user-signature step. The signing key never ships with the app:
// the app server signs for the signed-in user, authenticated by the sign-in token.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** The IM application id, a deployment setting. */
export function imAppId(): number {
  const n = Number(setting('VITE_IM_APP_ID', ''))
  return Number.isInteger(n) && n > 0 ? n : 1400000001
}

/** The avatar of a user without a picture, also shown by the chat views. */
export function defaultAvatar(): string {
  return setting('VITE_DEFAULT_AVATAR', '/static/default-avatar.png')
}

/** The fixed source tag of every monitoring event. */
export function monitoringSource(): string {
  return setting('VITE_MONITORING_SOURCE', 'halvora-app')
}

/** The storage key of the IM kit flag. */
export function imKitFlagKey(appId: number): string {
  return `TIM_${appId}_isTUIKit`
}

export const USER_SIG_PATH = '/api/wx/im/userSig'

export interface UserSigResult {
  sdkAppID: number
  userSig: string
}

/**
 * The application id and the signature of the given IM user id. With the empty text only the
 * application id is wanted and nothing is asked. Rejects when no signature could be had.
 */
export async function genTestUserSig(userID: string): Promise<UserSigResult> {
  const sdkAppID = imAppId()
  if (userID === '') return { sdkAppID, userSig: '' }
  // Loaded on use: the app-wide state reads the application id from this module when it loads.
  const { request } = await import('../api/request')
  const reply = await request<{ userSig?: unknown }>(USER_SIG_PATH, { method: 'GET', data: { userID } })
  const userSig = typeof reply === 'object' && reply !== null && reply.success === true ? reply.result?.userSig : undefined
  if (typeof userSig !== 'string' || userSig === '') {
    const message = typeof reply === 'object' && reply !== null ? reply.message ?? '' : 'no reply'
    throw new Error(`no user signature: ${message}`)
  }
  return { sdkAppID, userSig }
}
