// The notice-receive settings pages: the nearby-help switch of the notice settings page and the two
// switches of the call settings page. The settings are always the signed-in user's own.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { isEnvelope, replyMessage, showRefusal } from '../../../api/envelope'
import { getUserNoticeReceiveSetup, updateUserNoticeReceiveSetup } from '../../../api/userApi'
import { showErrorToast, showToast } from '../../../framework/feedback'
import { tr } from '../../../i18n'
import { isRecord } from '../../../utils/guards'

export type SettingsPageKind = 'message' | 'callSetup'

export const SETTING_SWITCHES: Record<SettingsPageKind, { key: string; label: string }[]> = {
  message: [{ key: 'ASSISTANCE_NOTICE_TYPE', label: 'messageSettings.receiveNearbyHelp' }],
  callSetup: [
    { key: 'CALL_VOLUNTEERS_AT_ST', label: 'callSetup.callVolunteers' },
    { key: 'SEND_HEALTH_AT_ST', label: 'callSetup.sendHealthInfo' },
  ],
}

const NAMESPACE: Record<SettingsPageKind, string> = { message: 'messageSettings', callSetup: 'callSetup' }

/** On for the number 0, and for a missing, empty or non-numeric value; off for any other number. */
export function switchIsOn(value: unknown): boolean {
  if (value === undefined || value === null) return true
  const text = String(value).trim()
  if (text === '') return true
  const n = Number(text)
  return Number.isNaN(n) || n === 0
}

export interface SettingsState {
  /** The settings as the server last confirmed them. */
  record: Record<string, unknown>
  /** Each switch as shown. */
  switches: Record<string, boolean>
  loading: boolean
  loaded: boolean
  loadFailed: boolean
}

function succeededByCode(reply: unknown): boolean {
  return isEnvelope(reply) && Number(reply.code) === 200
}

export interface ReceiveSettingsDeps {
  /** The notice settings page, or the call settings page that shares this one. */
  kind: SettingsPageKind
  ask: typeof getUserNoticeReceiveSetup
  send: typeof updateUserNoticeReceiveSetup
}

const defaults: ReceiveSettingsDeps = { kind: 'message', ask: getUserNoticeReceiveSetup, send: updateUserNoticeReceiveSetup }

export function createReceiveSettingsPage(given: Partial<ReceiveSettingsDeps> = {}) {
  const deps: ReceiveSettingsDeps = { ...defaults, ...given }
  const { kind } = deps
  const ns = NAMESPACE[kind]
  const switches = SETTING_SWITCHES[kind]
  const state = reactive<SettingsState>({ record: {}, switches: {}, loading: false, loaded: false, loadFailed: false })
  // Writes go out one after another, so the server ends with the user's last flip.
  let queue: Promise<void> = Promise.resolve()

  const userId = () => String(globalData.user?.user.id ?? '')

  function draw(): void {
    for (const s of switches) state.switches[s.key] = switchIsOn(state.record[s.key])
  }

  async function getSettings(): Promise<void> {
    if (state.loading) return
    state.loading = true
    state.loadFailed = false
    try {
      const reply = await deps.ask({ id: userId() })
      if (succeededByCode(reply) && isEnvelope(reply)) {
        state.record = isRecord(reply.result) ? { ...reply.result } : {}
        state.loaded = true
        draw()
        return
      }
      state.loadFailed = true
      if (reply !== undefined) showErrorToast(tr(`${ns}.getListFailed`))
    } finally {
      state.loading = false
    }
  }

  function load(): void {
    void getSettings()
  }

  async function write(key: string, receiveStatus: 0 | 1): Promise<void> {
    const reply = await deps.send({ noticeTypeName: key, receiveStatus, userId: userId() })
    if (succeededByCode(reply)) {
      state.record[key] = receiveStatus
      showToast(kind === 'message' ? tr('messageSettings.messageReceiveSuccess') : replyMessage(reply) || tr('messageSettings.messageReceiveSuccess'), { position: 'bottom' })
      return
    }
    // The switch shows what the server holds again.
    state.switches[key] = switchIsOn(state.record[key])
    if (reply !== undefined) showRefusal(reply, { fallback: tr(`${ns}.saveFailed`) })
  }

  /** The user flipped a switch to `on`. */
  function change(key: string, on: boolean): Promise<void> {
    if (!state.loaded) return queue
    state.switches[key] = on
    const job = queue.then(() => write(key, on ? 0 : 1))
    queue = job.catch((e: unknown) => console.error('settings write failed', e))
    return queue
  }

  return { state, switches, title: `${ns}.title`, retryText: `${ns}.retry`, load, getSettings, change, dispose: () => undefined }
}

export type ReceiveSettingsPage = ReturnType<typeof createReceiveSettingsPage>
