// The station sub-window of the rescue detail page: the station of the last "detailInfoPopup" event
// with its supplies and distance; it hides itself before offering the map apps.
import type { StationShown } from '../../../../components/zel-popup-detail1/popupDetail'
import { createStationSheet, defaultSheetDeps, type SheetDeps } from '../../../../components/zel-popup-detail1/popupDetail'
import { $off, $on } from '../../../../framework/eventBus'
import type { FirstAidStation } from '../../../../api/rescueTypes'
import type { SubWindowHandle } from '../../../../framework/subWindows'

export const SUB_WINDOW_ID = 'supplieDetail'
export const HIDE_MS = 200

export function createSupplieDetail(handle: () => SubWindowHandle | null, deps: SheetDeps = defaultSheetDeps) {
  const sheet = createStationSheet(deps)
  let hideTimer: ReturnType<typeof setTimeout> | null = null

  const onPopup = (payload: { data?: FirstAidStation }) => {
    const data: unknown = typeof payload === 'object' && payload !== null ? payload.data : undefined
    if (typeof data !== 'object' || data === null) return
    sheet.handleShow(data as StationShown)
  }
  $on('detailInfoPopup', onPopup)

  /** Slides the sub-window out, then offers the map apps once it is gone. */
  function navigate(): void {
    sheet.navigate(
      () =>
        new Promise<void>((resolve) => {
          handle()?.hide('slide-out-bottom', HIDE_MS)
          hideTimer = setTimeout(() => {
            hideTimer = null
            resolve()
          }, HIDE_MS)
        }),
    )
  }

  function dispose(): void {
    $off('detailInfoPopup', onPopup)
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = null
  }

  return { state: sheet.state, navigate, preview: sheet.preview, close: () => handle()?.hide('slide-out-bottom', HIDE_MS), dispose }
}
