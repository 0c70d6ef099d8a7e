// The AED map page: its bar and the resource map of stations and AEDs under it.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { ports } from '../../../platform'

export const BAR_EXTRA_PX = 40

export interface MapDeps {
  back: () => Promise<void>
  open: (url: string) => Promise<void>
}

const defaults: MapDeps = { back: () => navigateBack(1), open: navigateTo }

export function createMapPage(given: Partial<MapDeps> = {}) {
  const deps: MapDeps = { ...defaults, ...given }
  const state = reactive({ windowWidth: 750, barHeight: 80, oneShowLocationMap: false })

  function load(): void {
    const info = ports.device.info()
    state.windowWidth = info.windowWidth
    state.barHeight = info.statusBarHeight + BAR_EXTRA_PX
  }

  function show(): void {
    state.oneShowLocationMap = globalData.oneShowLocationMap === true
  }

  function goBack(): void {
    deps.back().catch((e: unknown) => console.error('AED map: back failed', e))
  }

  /** The map does not hear the place chosen there: the search page only closes. */
  function goSearch(): void {
    deps.open('/pages/home/enter-search/enter-search').catch((e: unknown) => console.error('AED map: search did not open', e))
  }

  return { state, load, show, goBack, goSearch, dispose: () => undefined }
}
