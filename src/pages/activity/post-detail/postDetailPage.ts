// The volunteer's post in an activity: the post, hours and area, the leader, the assembly time and
// place and the work description. Opened from a push (`pageType` 2) it first says the arrangement
// has changed.
import { getVolActivityPostInfo } from '../../../api/activityApi'
import { emptyPostArrangement, parsePostArrangement, type PostArrangement } from '../../../api/activityTypes'
import { addressPart } from '../../../api/orgTypes'
import type { Reply } from '../../../api/types'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { goOther } from '../../../services/position/mapApps'
import { ensureOrgSession } from '../../../services/activity/orgCalls'
import { orgCall } from '../../../services/org/orgSession'
import { makePhoneCall } from '../../../services/call/phoneCall'
import { useRecord } from '../../../services/recordPage'

/**
 * The view fields hold the readable part of the packed strings, next to the raw values they were
 * cut from.
 */
export interface PostView extends PostArrangement {
  leaderView: string
  workPlaceView: string
  assemblyPlaceView: string
}

/**
 * The ways out of the page: session, server, phone and map. Tests replace them one at a time over
 * the defaults.
 */
export interface PostDetailDeps {
  session: () => Promise<boolean>
  ask: (volActAssId: string) => Promise<Reply<unknown>>
  dial: (phone: string) => Promise<unknown>
  openMap: (latitude: number, longitude: number, name: string) => Promise<void>
}

const defaults: PostDetailDeps = { session: ensureOrgSession, ask: (volActAssId) => orgCall(getVolActivityPostInfo, { volActAssId }), dial: makePhoneCall, openMap: goOther }

/**
 * Puts a dash in place of an empty text, so that a row of the page is not left blank.
 */
const shown = (text: string) => (text === '' ? '-' : text)

/**
 * What the page shows before the first answer: an empty arrangement, with dashes where the leader
 * and places will stand.
 */
function initial(): PostView {
  return {
    ...emptyPostArrangement(),
    leaderView: '-',
    workPlaceView: '-',
    assemblyPlaceView: '-',
  }
}

function parse(result: unknown): PostView | null {
  const r = parsePostArrangement(result)
  if (!r) return null
  // The raw fields are spread first and then overwritten, so an empty postName becomes a dash.
  // Parts count from 0: for 'a;b;c;1;d' as a work place, part 4 gives d, and for '501;x' as a
  // leader, part 1 gives x.
  return {
    ...r,
    postName: shown(r.postName),
    workingHours: shown(r.workingHours),
    assemblyTime: shown(r.assemblyTime),
    leaderView: shown(addressPart(r.teamLeader, 1)),
    workPlaceView: shown(addressPart(r.workPlace, 4)),
    assemblyPlaceView: shown(addressPart(r.assemblyPlace, 4)),
  }
}

export function createPostDetailPage(given: Partial<PostDetailDeps> = {}) {
  const deps: PostDetailDeps = { ...defaults, ...given }
  // The record is loaded by volActAssId. pageType is the page's own state next to it and starts as
  // 1, the ordinary way in.
  const record = useRecord(deps.ask, parse, { idKey: 'volActAssId', missingIdText: tr('post.missingId'), initial: initial(), own: { pageType: '1' } })
  const state = record.state

  async function load(query: Query): Promise<void> {
    // Taken from the query before anything is awaited, so the page knows how it was opened even
    // when the session fails. A missing or empty value leaves the 1 in place.
    if (query.pageType) state.pageType = query.pageType
    if (!(await deps.session())) {
      // Ends the load before any request and offers the retry.
      state.failed = true
      return
    }
    await record.load(query)
  }

  // Opens the map only for a complete point on the globe: both numbers present, latitude from -90
  // to 90 and longitude from -180 to 180, limits included. So 39.9 and 116.4 open it, while a
  // latitude of 95 does nothing.
  function openAt(lat: number | undefined, lng: number | undefined, name: string): void {
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return
    void deps.openMap(lat, lng, name)
  }

  return {
    state,
    load,
    retry: record.retry,
    hint: () => tr('post.positionChangeHint', { activityName: state.data.activityName }),
    // An empty number is not dialled; the tap then has no effect.
    dial: () => void (state.data.teamLeaderPhone !== '' && deps.dial(state.data.teamLeaderPhone)),
    // The map gets the shortened name shown on the page, not the packed address.
    openWorkPlace: () => openAt(state.data.workPlaceLat, state.data.workPlaceLng, state.data.workPlaceView),
    openAssemblyPlace: () => openAt(state.data.assemblyPlaceLat, state.data.assemblyPlaceLng, state.data.assemblyPlaceView),
    dispose: record.dispose,
  }
}
