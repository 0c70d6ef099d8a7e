// Position fix, store and report: the app object's `getLocation`, `getRegion` and `locationAdd`, the
// session start's copy of them, and the pages' position store `zelLocation`.
import { globalData } from '../../app/state/globalData'
import type { Position } from '../../app/state/types'
import { directHeaderRule, send } from '../../api/core'
import { $emit } from '../../framework/eventBus'
import { ports } from '../../platform'
import type { LocationFix } from '../../platform/location'
import { authorizeUtils, LOCATION_PERMISSION } from '../authorizeUtils'
import { isValidLngLat } from '../../utils/coords'
import { loadedRegions, type RegionIndex, type RegionNames } from '../region'
import { changeCheck, cleanFix, isStale, regionsOrNull, resolveStoredNames, storeFix, type Body, type CleanFix } from './positionStore'

export const LOCATION_REPORT_PATH = '/api/wx/location/add'

export interface LocationReport {
  userId: string
  areaCode: string | null
  localGpslo: string
  localGpsla: string
}

/** The report body of a BD-09 position: the numbers with exactly six decimals. */
export function reportBody(position: Position): LocationReport | null {
  const user = globalData.user
  const [lng, lat] = position
  if (!user || !isValidLngLat(lng, lat)) return null
  return { userId: String(user.user?.id ?? ''), areaCode: globalData.newAreaCode ?? null, localGpslo: lng.toFixed(6), localGpsla: lat.toFixed(6) }
}

/** Reports a BD-09 position to the app server; the reply is only logged, and nothing goes out without a user. */
export function locationAdd(position: Position): void {
  const body = reportBody(position)
  if (!body) {
    console.log('position report skipped: no signed-in user or no position', position)
    return
  }
  // A silent call: the reply is only logged, so neither a refusal, a lost session nor a lost
  // connection shows the user anything.
  void send({
    base: 'serverAddress',
    path: LOCATION_REPORT_PATH,
    method: 'POST',
    data: body,
    headers: directHeaderRule(),
    lostSession: 'off',
    onTransportFailure: 'silent',
    label: 'position report',
    logReply: true,
  })
}

/** Resolution over the tree when it could load; without it only "updateLocation" goes out. */
function resolveWith(regions: RegionIndex | null, body: Body, flag = false): void {
  if (regions) resolveStoredNames(regions, body, flag)
  else $emit('updateLocation')
}

async function resolveFor(body: Body, flag = false): Promise<void> {
  resolveWith(await regionsOrNull(), body, flag)
}

/** Resolves `newProvince`, `newCity` and `district` to codes and emits "updateLocation". */
export function getRegion(): Promise<void> {
  return resolveFor('app')
}

async function handleFix(raw: unknown, body: Body): Promise<void> {
  // The tree is loaded before the fix is touched, so that storing, resolution, event and report of
  // one fix run as one piece and never interleave with another fix.
  const regions = await regionsOrNull()
  const fix = cleanFix(raw)
  if (!fix) {
    console.error('position fix rejected: not a position', raw)
    return
  }
  if (isStale(fix)) {
    console.warn('position fix ignored: a newer one is stored', fix)
    return
  }
  const bd09 = storeFix(fix)
  if (fix.address) changeCheck(fix.address, body, () => resolveWith(regions, body))
  locationAdd(bd09)
}

/**
 * The location tip, then a fix: null when the user declined or the tip itself failed (logged under
 * `context`); a failing fix rejects, for the caller's own handling.
 */
export async function fixAfterTip(context: string): Promise<{ fix: unknown } | null> {
  let answer: -1 | boolean
  try {
    answer = await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)
  } catch (e) {
    console.error(`${context}: location tip failed`, e)
    return null
  }
  if (answer === false) return null
  return { fix: await ports.location.getLocation() }
}

async function reportFix(body: Body): Promise<void> {
  let got: { fix: unknown } | null
  try {
    got = await fixAfterTip('position')
  } catch (e) {
    console.error('position fix failed', e)
    return
  }
  if (got) await handleFix(got.fix, body)
}

/** Takes one fix, stores it, resolves the region when the place changed, and reports it. Returns at once. */
export function getLocation(): void {
  void reportFix('app')
}

/** The session start's copy: as `getLocation`, with its own rule for a province-only match. */
export function getLocationAtSessionStart(): void {
  void reportFix('sessionStart')
}

/** For tests and callers that need to know when the work of one fix is done. */
export function takeLocationFix(body: Body = 'app'): Promise<void> {
  return reportFix(body)
}

function getLocationWay(fix: unknown): Position | null
function getLocationWay(fix: unknown, flag: unknown): Position | null | Promise<void>
function getLocationWay(fix: unknown, flag?: unknown): Position | null | Promise<void> {
  const clean = cleanFix(fix)
  if (!clean || isStale(clean)) {
    console.error('position store: fix not stored', fix)
    return flag ? Promise.resolve() : null
  }
  if (!flag) return storeFix(clean)
  return storeWithNames(clean)
}

/** A fix stored as the current position (BD-09 `position`), or why there is none. */
export type FixTaken =
  | { kind: 'stored'; fix: LocationFix; position: Position }
  /** The user declined the location tip (or it failed): nothing was asked. */
  | { kind: 'declined' }
  /** The fix failed; the way to the settings has been offered. */
  | { kind: 'noFix' }
  /** The fix is not a position or older than the stored one; the way to the settings offered unless asked not to. */
  | { kind: 'notStored'; fix: LocationFix }
  /** The caller left on the way (`gone`): nothing more was asked, stored or offered. */
  | { kind: 'gone' }

export interface TakeFixOptions {
  /** Names the caller in the console. */
  context: string
  /** Show the location tip first (default true). */
  tip?: boolean
  /** Runs once the fix has been asked for, while it is on its way (a loading toast). */
  onFixing?: () => void
  /** Runs before the way to the settings is offered (to close that toast). */
  beforeSettings?: () => void
  /** Offer the settings for a fix that could not be stored (default true). */
  settingsWhenNotStored?: boolean
  /** Whether the caller has left (its page closed); asked after each step. */
  gone?: () => boolean
  /**
   * Store with the place names and codes resolved again (a changed region is announced); the
   * position is then the stored one, whether or not this fix was newer.
   */
  names?: boolean
}

/**
 * The one way a page takes a position: the tip, the fix, stored as the current position, and the
 * way to the settings when it fails.
 */
export async function takeFix(options: TakeFixOptions): Promise<FixTaken> {
  const toSettings = (): void => {
    options.beforeSettings?.()
    void authorizeUtils.showManualAuth(LOCATION_PERMISSION)
  }
  if (options.tip !== false) {
    let answer: -1 | boolean
    try {
      answer = await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)
    } catch (e) {
      console.error(`${options.context}: location tip failed`, e)
      return { kind: 'declined' }
    }
    if (answer === false) return { kind: 'declined' }
  }
  const gone = options.gone ?? (() => false)
  if (gone()) return { kind: 'gone' }
  let fix: LocationFix
  try {
    const fixing = ports.location.getLocation()
    options.onFixing?.()
    fix = await fixing
  } catch (e) {
    console.error(`${options.context}: position fix failed`, e)
    if (gone()) return { kind: 'gone' }
    toSettings()
    return { kind: 'noFix' }
  }
  if (gone()) return { kind: 'gone' }
  if (options.names) {
    await getLocationWay(fix, 'one')
    return { kind: 'stored', fix, position: [...globalData.coordLocation] }
  }
  const position = getLocationWay(fix)
  if (position) return { kind: 'stored', fix, position }
  if (options.settingsWhenNotStored !== false) toSettings()
  return { kind: 'notStored', fix }
}

/** The pages' position store: stores a fix a page took itself, resolves, and never reports. */
export const zelLocation = {
  /**
   * Without `flag`, stores the fix and returns the BD-09 position (null when the fix is not a
   * position or older than the stored one); with `flag`, also updates the place names and codes.
   */
  getLocationWay,

  /** Resolves the stored names; the city code of `locationInfo` is set only with `flag`. */
  getRegion(flag?: unknown): Promise<void> {
    return resolveFor('zelLocation', Boolean(flag))
  },

  /** The deepest code for the names (the maps service's address parts), changing nothing. */
  async getRegionOther(names: RegionNames): Promise<string | undefined> {
    const regions = await regionsOrNull()
    return regions?.deepestCode(names)
  },
}

function storeAndResolve(fix: CleanFix, regions: RegionIndex | null): void {
  if (isStale(fix)) return
  storeFix(fix)
  if (fix.address) changeCheck(fix.address, 'zelLocation', () => resolveWith(regions, 'zelLocation', true))
}

function storeWithNames(fix: CleanFix): Promise<void> {
  // Once the tree is in memory the page sees the stored fix and its codes as soon as the call returns.
  const loaded = loadedRegions()
  if (loaded) {
    storeAndResolve(fix, loaded)
    return Promise.resolve()
  }
  return regionsOrNull().then((regions) => storeAndResolve(fix, regions))
}
