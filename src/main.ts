import { installPorts } from './platform'
import { createWebPorts } from './platform/web'
import type { AddressParts } from './platform/location'
import { installBrowserBack } from './framework/systemBack'
import { installLiftClickGuard } from './framework/liftClick'
import { watchViewport } from './framework/viewport'
import { followWindowStyle } from './framework/windowChrome'
import { includePage, preloadPage, preloadPageTable } from './framework/pageLoaders'
import { loadFeedbackViews } from './framework/feedback'
import { firstPageShown } from './framework/launchScreen'
import { entryPage } from './framework/registry'
import * as nav from './framework/navigation'
import { hasStoredLogin } from './app/state/restore'
import { startApp } from './app/launch/start'
import { loadAppWideTexts, preloadPageTexts, prepareLanguage, t } from './i18n'
import { request } from './api/request'
import { pageAfterEntry } from './pages/index/next'
import EntryPage from './pages/index/index.vue'
import { hasTestHooks } from './config'

/** The longest the launch waits for the first page's code, if it is slow to come: it then loads on its own. */
const FIRST_PAGE_WAIT_MS = 1500

// Start-up is one chunk: split into several, each was asked for only once the one before had run,
// and each carried its own overhead. What the first page does not need loads after it has drawn.
async function main(): Promise<void> {
  installPorts(
    createWebPorts({
      cameraTexts: { cancel: () => t('common.cancel'), album: () => t('common.selectFromAlbum') },
      // The maps client loads with the first fix or search, not with the first screen.
      maps: {
        reverseGeocode: async (point): Promise<AddressParts> => (await import('./services/position/mapsService')).addressOfFix(point),
        placeSearch: async (words, region) => (await import('./services/position/mapsService')).placeSearch(words, region),
      },
      // IM, push, one-key sign-in, the players, files, clipboard and permission checks are not on the
      // first screen: their calls wait.
      cloudAfter: firstPageShown(),
    }),
  )
  // The entry page, which every start opens first, comes with the start-up's own code: as a chunk of
  // its own it was run only after the start-up's long first task, and the pages waited for it. The
  // page it will open (by the same stored record the launch restore reads), with its texts, is asked
  // for before the start-up runs.
  includePage(entryPage, EntryPage)
  void preloadPage(entryPage)
  const firstPage = preloadPage(pageAfterEntry(hasStoredLogin()))
  const statusBar = getComputedStyle(document.documentElement).getPropertyValue('--sat')
  document.documentElement.style.setProperty('--status-bar-height', statusBar || 'env(safe-area-inset-top, 0px)')
  watchViewport()
  installLiftClickGuard()
  followWindowStyle()
  // The chosen language's table is at hand before the first page draws a text.
  await prepareLanguage()
  // The launch waits (for a while at most) until the page the entry page opens has its code and texts:
  // the browser runs a page's module only in a task of its own, and the launch and the entry page ran
  // before it, so the entry page's move waited, with a frame drawn in between. Now the entry page and
  // the page it opens draw in one go.
  await Promise.race([firstPage, new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS))])
  const { ready } = startApp({ mountOn: '#app', watchVisibility: true })
  if (hasTestHooks) {
    // Only the end-to-end build: the tests drive navigation and the request layer through the app's own
    // modules, from the moment they see a page.
    Object.assign(window, { __halvora: { navigateTo: nav.navigateTo, redirectTo: nav.redirectTo, reLaunch: nav.reLaunch, switchTab: nav.switchTab, navigateBack: nav.navigateBack, request } })
  }
  await ready
  await firstPageShown()
  // Each history entry written costs the main thread a few milliseconds: the back guard, and the address
  // of each page opened before the first paint, wait for that paint; the guard then names the page open.
  installBrowserBack()
  // The other pages' loaders and text lists, toasts, dialogs and the texts of code that runs outside pages are not on
  // the first screen, but must be at hand before the user can need them, even when the network has gone by then.
  setTimeout(() => {
    preloadPageTable()
    void preloadPageTexts()
    loadFeedbackViews().catch((e: unknown) => console.error(e))
    loadAppWideTexts().catch((e: unknown) => console.error('shared texts did not load', e))
  }, 0)
}

main().catch((e) => {
  console.error('start-up failed', e)
  const screen = document.getElementById('launch-screen')
  if (screen) screen.textContent = 'Halvora could not start. Please reload.'
})
