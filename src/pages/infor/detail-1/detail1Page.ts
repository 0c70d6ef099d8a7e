// The activity or team notice that the notice centre hands over whole, as JSON text in the query.
import { reactive } from 'vue'
import type { NoticeRecord } from '../../../api/noticeTypes'
import { showErrorToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { isRecord } from '../../../utils/guards'
import { checkTime } from '../../../utils/noticeTime'

export interface Detail1Record extends NoticeRecord {
  notificationTimeView: string
  activityNoticeContent?: string
  orgNoticeContent?: string
  orgId?: string | number
}

export interface Detail1State {
  /** "1" activity notice, "2" team notice; anything else shows only the title bar. */
  type: string
  data: Detail1Record
}

const initialRecord = (): Detail1Record => ({ notificationTimeView: '-', activityNoticeContent: '-', orgNoticeContent: '-' })

export interface Detail1Deps {
  /** The clock the notice's time is shown against (today shows only the time of day). */
  now: () => Date
}

const defaults: Detail1Deps = { now: () => new Date() }

export function createDetail1Page(given: Partial<Detail1Deps> = {}) {
  const { now }: Detail1Deps = { ...defaults, ...given }
  const state: Detail1State = reactive({ type: '', data: initialRecord() })

  function load(query: Query): void {
    state.type = query.type ?? ''
    if (query.data === undefined || (state.type !== '1' && state.type !== '2')) return
    let parsed: unknown
    try {
      parsed = JSON.parse(query.data)
    } catch {
      parsed = undefined
    }
    if (!isRecord(parsed)) {
      showErrorToast(tr('notification.badRecord'))
      return
    }
    state.data = { ...(parsed as NoticeRecord), notificationTimeView: checkTime(parsed.notificationTime, now()) }
  }

  function viewTeam(): void {
    const id = state.data.orgId
    if (id === undefined || id === null || id === '') {
      showErrorToast(tr('notification.missingId'))
      return
    }
    navigateTo(pageUrl('pages/volunteer/teamDetail/teamDetail', { id: String(id) })).catch((e: unknown) => console.error('team page not opened', e))
  }

  return { state, load, viewTeam, dispose: () => undefined }
}
