// A training session's arrangement, read from the organisation server of the current session.
import { getVolActivityPostInfo } from '../../../api/activityApi'
import { emptyPostArrangement, parsePostArrangement, type PostArrangement } from '../../../api/activityTypes'
import type { Reply } from '../../../api/types'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { goOther } from '../../../services/position/mapApps'
import { isNoOrgSession, orgCall } from '../../../services/org/orgSession'
import { makePhoneCall } from '../../../services/call/phoneCall'
import { useRecord } from '../../../services/recordPage'

export interface ArrangementView extends PostArrangement {
  /** The leader's name: the second item of `teamLeader`. */
  teamLeaderView: string
  /** The detail part of the address string `assemblyPlace`. */
  assemblyPlaceView: string
}

export interface Detail5Deps {
  ask(volActAssId: string): Promise<Reply<unknown>>
  dial(phone: string): unknown
  openMap(latitude: number, longitude: number, name: string): unknown
}

const defaults: Detail5Deps = {
  // `orgCall` aims the request at the open organisation session; without one the call ends in a
  // refusal that `isNoOrgSession` recognises, and nothing is sent.
  ask: (volActAssId) => orgCall(getVolActivityPostInfo, { volActAssId }),
  dial: makePhoneCall,
  openMap: goOther,
}

/**
 * The dashes stand until a reply is parsed, and match what `item` gives for a missing part.
 */
const initial = (): ArrangementView => ({
  ...emptyPostArrangement(),
  postDescription: '-',
  teamLeaderView: '-',
  assemblyPlaceView: '-',
})

/**
 * The part at `index`, counted from 0, with "-" for one that is missing or empty: index 1 of "7;A"
 * is "A", of "onlyone" it is "-".
 */
function item(text: string, index: number): string {
  const part = text.split(';')[index]
  return part === undefined || part === '' ? '-' : part
}

/**
 * Index 4 is the fifth part of the address, after four parts that the view drops.
 */
export function withViews(record: PostArrangement): ArrangementView {
  return { ...record, teamLeaderView: item(record.teamLeader, 1), assemblyPlaceView: item(record.assemblyPlace, 4) }
}

/**
 * A null from the parser is passed on as it is, since `withViews` reads fields and would throw on
 * it.
 */
function parse(result: unknown): ArrangementView | null {
  const record = parsePostArrangement(result)
  return record && withViews(record)
}

export function createDetail5Page(given: Partial<Detail5Deps> = {}) {
  const deps: Detail5Deps = { ...defaults, ...given }
  const record = useRecord(deps.ask, parse, {
    idKey: 'volActAssId',
    missingIdText: tr('notification.missingId'),
    initial: initial(),
    /** No organisation session is open, so the arrangement cannot be asked for. */
    own: { noOrgSession: false },
    shownInPage: isNoOrgSession,
  })
  const state = record.state

  // Waits for the outcome, then turns a refusal for want of a session into a flag in the state;
  // other outcomes leave the flag as it is.
  async function load(query: Query): Promise<void> {
    const outcome = await record.load(query)
    if (outcome.kind === 'refused' && isNoOrgSession(outcome.reply)) state.noOrgSession = true
  }

  function dial(): void {
    void deps.dial(state.data.teamLeaderPhone)
  }

  function openMap(): void {
    const lat = state.data.assemblyPlaceLat
    const lng = state.data.assemblyPlaceLng
    // A missing coordinate or the pair 0, 0 opens no map. A single 0 is a real position: latitude
    // 0 with longitude 109 goes through.
    if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return
    void deps.openMap(lat, lng, state.data.assemblyPlaceView)
  }

  return { state, load, retry: record.retry, dial, openMap, dispose: record.dispose }
}
