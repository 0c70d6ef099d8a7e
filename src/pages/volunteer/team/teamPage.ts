// The organisation search: organisations near the user's position by name, 20 a page, and joining
// by a team's QR code.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { getOrganization } from '../../../api/orgApi'
import { parseOrganization, type Organization } from '../../../api/orgTypes'
import type { PagedResult, Reply } from '../../../api/types'
import { showToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import { setOrgClientRecord } from '../../../services/org/orgSession'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'
import { authorizeUtils } from '../../../services/authorizeUtils'
import { isRecord } from '../../../utils/guards'

export const PAGE_SIZE = 20
/**
 * The pause between a read code and acting on it. The wait runs on a timer that `dispose` can
 * still cancel.
 */
export const SCAN_DELAY_MS = 800
const CAMERA = 'android.permission.CAMERA'

export type TeamCode = { kind: 'team'; qrCode: string } | { kind: 'otherJson' } | { kind: 'notJson' }

/** What a scanned text is: a team's invitation, some other JSON, or no JSON at all. */
export function readTeamCode(text: string): TeamCode {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'notJson' }
  }
  // The number 77 and the string "77" both yield the code '77', since `info` is turned into a
  // string. An empty `info` is no code, so such a text counts as other JSON even with the right
  // flag.
  if (isRecord(value) && value.flag === 'teamQrCode' && (typeof value.info === 'string' || typeof value.info === 'number') && String(value.info) !== '') {
    return { kind: 'team', qrCode: String(value.info) }
  }
  // Valid JSON that is no object, such as `12` or `null`, also ends here, because it parses
  // without throwing.
  return { kind: 'otherJson' }
}

export interface TeamState extends PagedListState<Organization> {
  keyWord: string
}

export interface TeamDeps {
  navigate: typeof navigateTo
  /**
   * Only an exact `false` stops a scan; -1 and `true` both let it go on.
   */
  authTip: (permission: string) => Promise<-1 | boolean>
  scan: () => Promise<string>
}

const defaults: TeamDeps = {
  navigate: navigateTo,
  authTip: (permission) => authorizeUtils.showAuthTipModal(permission),
  scan: async () => (await ports.camera.scanCode({ onlyFromCamera: true })).result,
}

export function createTeamPage(given: Partial<TeamDeps> = {}) {
  const deps = { ...defaults, ...given }
  const state: TeamState = reactive({ ...pagedListState<Organization>(), keyWord: '' })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const pages = createPagedList<Organization>({
    state,
    decorate: (row) => parseOrganization(row),
    fetch: (pageNo) => {
      // The stored pair has longitude first. Both go out as text with six decimals, so 39.9 is
      // sent as "39.900000".
      const [longitude, latitude] = globalData.coordLocation
      const volId = globalData.user?.user?.id
      return getOrganization({
        areaCode: '',
        latitude: latitude.toFixed(6),
        longitude: longitude.toFixed(6),
        pageNo,
        pageSize: PAGE_SIZE,
        fuzzyQueryCondition: state.keyWord,
        sortOrder: '',
        volId: volId === undefined || volId === null ? '' : String(volId),
      }) as Promise<Reply<PagedResult<Organization>>>
    },
  })
  const failed = (e: unknown) => console.error('organisation search: page not opened', e)

  function goDetail(row: Organization): void {
    // Without an id the detail page would have nothing to look up, so the tap is ignored.
    if (row.id === '') return
    // The client record is stored before navigation starts, so it is already in place when the
    // detail page opens.
    if (row.client) setOrgClientRecord(row.client)
    deps.navigate(pageUrl('pages/volunteer/teamDetail/teamDetail', { id: row.id })).catch(failed)
  }

  function handleCode(text: string): void {
    const code = readTeamCode(text)
    // An invitation opens the detail page by its code instead of an id. The two other kinds stay
    // here and differ only in the text of their toast.
    if (code.kind === 'team') deps.navigate(pageUrl('pages/volunteer/teamDetail/teamDetail', { qrCode: code.qrCode })).catch(failed)
    else showToast(tr(code.kind === 'otherJson' ? 'team.invalidTeamQRCode' : 'team.invalidQRCode'), { duration: 2000 })
  }

  async function handleScan(): Promise<void> {
    if ((await deps.authTip(CAMERA)) === false) return
    let text: string
    try {
      // A rejected scan is logged and ends quietly: no toast, no timer and no navigation.
      text = await deps.scan()
    } catch (e) {
      console.info('organisation search: no code read', e)
      return
    }
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out of the set, so the set holds only waits that can
      // still be cancelled.
      timers.delete(timer)
      handleCode(text)
    }, SCAN_DELAY_MS)
    timers.add(timer)
  }

  function dispose(): void {
    pages.dispose()
    // A code read just before leaving must not open a page or show a toast afterwards.
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return {
    state,
    load: () => pages.reload(),
    handleSearch: () => pages.reload(true),
    reachBottom: () => pages.onBottom(),
    goDetail,
    handleScan,
    dispose,
  }
}
