// A training session's arrangement, read from the organisation server of the current session.
import { reactive } from 'vue'
import { getVolActivityPostInfo } from '../../../api/activityApi'
import { globalData } from '../../../app/globalData'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { goOther } from '../../../services/mapApps'
import { makePhoneCall } from '../../../services/phoneCall'
import { loadRecord } from '../../../services/recordLoad'

export interface PostArrangement {
  activityName?: string
  postName?: string
  teamLeader?: string
  teamLeaderPhone?: string
  assemblyTime?: string
  assemblyPlace?: string
  assemblyPlaceLat?: number | string
  assemblyPlaceLng?: number | string
  postDescription?: string
  /** The leader's name: the second item of `teamLeader`. */
  teamLeaderView: string
  /** The detail part of the address string `assemblyPlace`. */
  assemblyPlaceView: string
  [field: string]: unknown
}

export interface Detail5State {
  data: PostArrangement
  /** No organisation session is open, so the arrangement cannot be asked for. */
  noOrgSession: boolean
  loading: boolean
}

const initial = (): PostArrangement => ({ activityName: '', postName: '-', assemblyTime: '-', postDescription: '-', teamLeaderView: '-', assemblyPlaceView: '-' })

function item(text: unknown, index: number): string {
  if (typeof text !== 'string') return '-'
  const part = text.split(';')[index]
  return part === undefined || part === '' ? '-' : part
}

export function withViews(record: Record<string, unknown>): PostArrangement {
  return { ...(record as Partial<PostArrangement>), teamLeaderView: item(record.teamLeader, 1), assemblyPlaceView: item(record.assemblyPlace, 4) }
}

export function createDetail5Page() {
  const state: Detail5State = reactive({ data: initial(), noOrgSession: false, loading: false })
  let disposed = false

  async function load(query: Query): Promise<void> {
    // Without a session the call would go to the app server under an organisation path.
    if (query.volActAssId && (!globalData.clientUserUrl || !globalData.clientUserAccessToken)) {
      state.noOrgSession = true
      return
    }
    state.loading = true
    const outcome = await loadRecord(query.volActAssId, tr('notification.missingId'), (volActAssId) =>
      getVolActivityPostInfo({ volActAssId }, globalData.clientUserUrl, globalData.clientUserAccessToken),
    )
    state.loading = false
    if (!disposed && outcome.ok) state.data = withViews(outcome.record)
  }

  function dial(): void {
    void makePhoneCall(state.data.teamLeaderPhone)
  }

  function openMap(): void {
    const lat = Number(state.data.assemblyPlaceLat)
    const lng = Number(state.data.assemblyPlaceLng)
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return
    void goOther(lat, lng, state.data.assemblyPlaceView)
  }

  return { state, load, dial, openMap, dispose: () => void (disposed = true) }
}
