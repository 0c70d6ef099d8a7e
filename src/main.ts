import { installPorts } from './platform'
import { createWebPorts } from './platform/web'
import type { AddressParts } from './platform/location'
import { installBrowserBack } from './framework/systemBack'
import { watchViewport } from './framework/viewport'
import { followWindowStyle } from './framework/windowChrome'
import { preloadPage } from './framework/pageLoaders'
import { loadFeedbackViews } from './framework/feedback'
import { firstPageShown } from './framework/launchScreen'
import { entryPage } from './framework/registry'
import * as nav from './framework/navigation'
import { hasStoredLogin } from './app/restore'
import { pageAfterEntry } from './pages/index/next'
import { hasTestHooks } from './config'

async function main(): Promise<void> {
  // Everything the first screen needs is asked for at once: each of these waiting for the one before
  // to arrive and run would put a round trip per step between the tap on the icon and the first paint.
  const starting = import('./app/start')
  const language = import('./i18n')
  preloadPage(entryPage)
  // The camera asks for its texts only when the user opens it, long after the lookup has arrived.
  let lookUp: ((key: string) => string) | undefined
  void language.then((m) => (lookUp = m.t))
  const text = (key: string) => lookUp?.(key) ?? key
  installPorts(
    createWebPorts({
      cameraTexts: { cancel: () => text('common.cancel'), album: () => text('common.selectFromAlbum') },
      // The maps client loads with the first fix or search, not with the first screen.
      maps: {
        reverseGeocode: async (point): Promise<AddressParts> => (await import('./services/mapsService')).addressOfFix(point),
        placeSearch: async (words, region) => (await import('./services/mapsService')).placeSearch(words, region),
      },
      // IM, push, one-key sign-in and the players are not on the first screen: their calls wait.
      cloudAfter: firstPageShown(),
    }),
  )
  // The page the entry page will open, by the same stored record the launch restore reads.
  preloadPage(pageAfterEntry(hasStoredLogin()))
  const statusBar = getComputedStyle(document.documentElement).getPropertyValue('--sat')
  document.documentElement.style.setProperty('--status-bar-height', statusBar || 'env(safe-area-inset-top, 0px)')
  watchViewport()
  installBrowserBack()
  followWindowStyle()
  const [{ startApp }, { prepareLanguage }] = await Promise.all([starting, language])
  // The chosen language's table is at hand before the first page draws a text.
  await prepareLanguage()
  const { ready } = startApp({ mountOn: '#app', watchVisibility: true })
  if (hasTestHooks) {
    // Only the end-to-end build: the tests drive navigation and the request layer through the app's own
    // modules, from the moment they see a page.
    const { request } = await import('./api/request')
    Object.assign(window, { __halvora: { navigateTo: nav.navigateTo, redirectTo: nav.redirectTo, reLaunch: nav.reLaunch, switchTab: nav.switchTab, navigateBack: nav.navigateBack, request } })
  }
  await ready
  await firstPageShown()
  // Toasts, dialogs and the texts of code that runs outside pages are not on the first screen, but
  // must be at hand before the user can need them, even when the network has gone by then.
  setTimeout(() => {
    loadFeedbackViews().catch((e: unknown) => console.error(e))
    language.then((m) => m.loadAppWideTexts()).catch((e: unknown) => console.error('shared texts did not load', e))
  }, 0)
}

main().catch((e) => {
  console.error('start-up failed', e)
  const screen = document.getElementById('launch-screen')
  if (screen) screen.textContent = 'Halvora could not start. Please reload.'
})
