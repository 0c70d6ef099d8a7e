// The rows of the browsing lists (find activities, the organisation's activities, the search): the
// record with its district, its starts-in text and its driving distance, which arrives once per page.
import { parseActivity, type ActivityRecord } from '../../api/activityTypes'
import { addressPart } from '../../api/orgTypes'
import { tr } from '../../i18n'
import { api, distanceText, pointList, readDistances } from '../position/distance'
import { startsInText } from './times'

export interface BrowseRow extends ActivityRecord {
  district: string
  /** "3小时后开始"; '' for none. */
  startsIn: string
  /** As shown; '' until it arrives. */
  distance: string
}

export function browseRow(raw: unknown, now: number, withStartsIn: boolean): BrowseRow {
  const record = parseActivity(raw)
  const starts = withStartsIn ? startsInText(record.activityTime, now) : null
  return {
    ...record,
    district: record.address === '' ? '' : addressPart(record.address, 2),
    startsIn: starts ? `${starts.values?.n ?? ''}${tr(starts.key)}` : '',
    distance: '',
  }
}

/** The badge of a row: "报名中" or "已参加", none for anything else. */
export function badgeKey(status: string): string {
  if (status === '报名中') return 'activity.registering'
  if (status === '已参加') return 'activity.participated'
  return ''
}

/** How a distance is written: in km or m by size, or always in km with one decimal (the search). */
export type DistanceStyle = 'bySize' | 'km'

function written(metres: number, style: DistanceStyle): string {
  return style === 'km' ? (metres / 1000).toFixed(1) : distanceText(metres)
}

/**
 * Asks the route matrix once for the rows of one page that have a place, and writes each answer to
 * its own row (so a later page's answer never lands on an earlier page's rows). A refusal or a lost
 * request leaves the distances as they are.
 */
export async function fillDistances(rows: BrowseRow[], style: DistanceStyle, ask: typeof api = api): Promise<void> {
  const placed = rows.filter((r) => r.place !== null)
  if (placed.length === 0) return
  // After the rows' own frame: the distances come later anyway and must not delay drawing the rows.
  await new Promise((resolve) => setTimeout(resolve, 0))
  let reply: unknown
  try {
    reply = await ask(pointList(placed.map((r) => r.place as { latitude: number; longitude: number })))
  } catch (e) {
    console.error('activity distances failed', e)
    return
  }
  const metres = readDistances(reply)
  if (!metres) return
  placed.forEach((row, i) => {
    const m = metres[i]
    if (m !== undefined) row.distance = written(m, style)
  })
}
