// Push: authorisation, the launch listeners, and the alias that follows the signed-in user.
import { getFileLog } from '../fileLog'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { ports } from '../../platform'
import type { NotificationResult } from '../../platform/push'
import { hasExtras } from './pushReceive'

export const LAUNCH_NOTIFICATION_DELAY = 4000

function isAndroid(): boolean {
  return ports.device.info().platform === 'android'
}

/** Writes to the file log on Android only. */
function log(message: string, detail?: unknown): void {
  if (isAndroid()) getFileLog()?.d(message, detail)
}

function isZero(code: unknown): boolean {
  return code === 0 || code === '0'
}

type AuthCaller = 'launch' | 'signIn' | 'policy'

const AUTH_ENTRIES: Record<Exclude<AuthCaller, 'policy'>, { auth: string; init: string }> = {
  launch: { auth: 'app 422行， 极光 auth 结果 ------------', init: 'app 429行， 极光 init 结果 ---------' },
  signIn: { auth: 'login/index 133行， 极光 auth 结果 ------------', init: 'login/index 140行， 极光 init 结果 ---------' },
}

function authorise(caller: AuthCaller): void {
  const push = ports.push
  push.setAuth({ auth: '1' }, (answer) => {
    const write = (which: 'auth' | 'init', value: unknown) => {
      const text = JSON.stringify(value)
      if (caller === 'policy') console.log(`push ${which}`, text)
      else log(AUTH_ENTRIES[caller][which], text)
    }
    write('auth', answer)
    if (!isZero(answer.errorCode) || !isAndroid()) return
    push.android_init((initAnswer) => write('init', initAnswer))
  })
}

/** The sign-in page opened other than after a lost session. */
export function authorisePushOnSignInPage(): void {
  authorise('signIn')
}

/** The agreement popup, when the user accepts. */
export function authorisePushOnAgreement(): void {
  authorise('policy')
}

/** Opens where a tapped notification leads, decided by code the first screen does not carry. */
export function openNotification(result: NotificationResult): void {
  import('./pushRouting').then(
    (routing) => routing.jyJPushHandle(result),
    (e: unknown) => console.error('notification routing did not load', e),
  )
}

/** The launch hook's push steps, in their order. */
export function registerPushAtLaunch(restoredLogin: boolean): void {
  const push = ports.push
  push.addJYJPushReceiveOpenNotificationListener((result: NotificationResult) => {
    log('app 396行， result 监听 - 通知栏、悬浮框', result)
    if (hasExtras(result)) openNotification(result)
  })
  push.getLastPushInfo((result: NotificationResult) => {
    log('app 406行，APP进程被杀死后 - 通知栏进入', result)
    if (hasExtras(result)) setTimeout(() => openNotification(result), LAUNCH_NOTIFICATION_DELAY)
  })
  if (restoredLogin) authorise('launch')
}

/** The alias of a login record: the server's prefix, then the phone number. */
export function pushAlias(record: LoginRecord | null): string {
  return `${globalData.alias || ''}${record?.user?.userPhone ?? ''}`
}

export function setJYJPushAlias(): void {
  log('zel-im-register 124行， 极光别名 - 注册setJYJPushAlias()方法被执行')
  ports.push.setJYJPushAlias({ userAlias: pushAlias(globalData.user), token: String(globalData.user?.Authorization ?? '') }, (answer) => {
    console.log('push alias set', JSON.stringify(answer))
    log('zel-im-register 138 极光别名 - 注册， 若没有返回任何数据，考虑是否初始化完成！', JSON.stringify(answer))
  })
}

/** The session start's alias check: set the alias when the one now set is another. */
export function getJYJPushAlias(): void {
  const push = ports.push
  if (isAndroid()) {
    push.registerSDKCallBack((answer) => log('zel-im-register 87行， 在注册成功后，此处会返回regID 初始化状态检测 ----- 仅支持安卓', answer))
  }
  push.getJYJPushAlias({}, (answer) => {
    const expected = pushAlias(globalData.user)
    const differs = answer.iAlias !== expected
    log('zel-im-register 105行， 极光别名 - 查询', answer)
    log('zel-im-register 106行， 极光别名 - 查询 result.iAlias', answer.iAlias)
    log('zel-im-register 107行， 极光别名 - 查询 iAliasName', expected)
    log('zel-im-register 108行， true 执行极光别名注册  false: 不执行', differs)
    if (differs) setJYJPushAlias()
  })
}

/** How long a session end waits for the push service to confirm the alias deletion. */
export const ALIAS_DELETE_LIMIT_MS = 3000

/**
 * Every session end: the alias goes. Settles when the push service answers, or after the time limit,
 * so that a restart does not cut off a deletion still on its way (the phone would go on receiving the
 * signed-out user's pushes) and an unreachable service does not hold the session end for ever.
 */
export function deleteJYJPushAlias(): Promise<void> {
  return new Promise<void>((resolve) => {
    const limit = setTimeout(() => {
      console.warn('push alias deletion unconfirmed')
      resolve()
    }, ALIAS_DELETE_LIMIT_MS)
    ports.push.deleteJYJPushAlias({}, (answer) => {
      clearTimeout(limit)
      console.log('push alias deleted', JSON.stringify(answer))
      resolve()
    })
  })
}
