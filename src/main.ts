import { createBrowserPorts, installPorts } from './platform'
import type { AddressParts } from './platform/location'
import { installBrowserBack } from './framework/systemBack'
import { watchViewport } from './framework/viewport'
import { followWindowStyle } from './framework/windowChrome'
import * as nav from './framework/navigation'
import { hasTestHooks } from './config'

async function main(): Promise<void> {
  const { t } = await import('./i18n')
  installPorts(
    await createBrowserPorts({
      cameraTexts: { cancel: () => t('common.cancel'), album: () => t('common.selectFromAlbum') },
      // The maps client loads with the first fix or search, not with the first screen.
      maps: {
        reverseGeocode: async (point): Promise<AddressParts> => (await import('./services/mapsService')).addressOfFix(point),
        placeSearch: async (words, region) => (await import('./services/mapsService')).placeSearch(words, region),
      },
    }),
  )
  const statusBar = getComputedStyle(document.documentElement).getPropertyValue('--sat')
  document.documentElement.style.setProperty('--status-bar-height', statusBar || 'env(safe-area-inset-top, 0px)')
  watchViewport()
  installBrowserBack()
  followWindowStyle()
  const [{ startApp }, { prepareLanguage }] = await Promise.all([import('./app/start'), import('./i18n')])
  // The chosen language's table is at hand before the first page draws a text.
  await prepareLanguage()
  const { ready } = startApp({ mountOn: '#app', watchVisibility: true })
  await ready
  if (hasTestHooks) {
    // Only the end-to-end build: the tests drive navigation and the request layer through the app's own modules.
    const { request } = await import('./api/request')
    Object.assign(window, { __halvora: { navigateTo: nav.navigateTo, redirectTo: nav.redirectTo, reLaunch: nav.reLaunch, switchTab: nav.switchTab, navigateBack: nav.navigateBack, request } })
  }
}

main().catch((e) => {
  console.error('start-up failed', e)
  const screen = document.getElementById('launch-screen')
  if (screen) screen.textContent = 'Halvora could not start. Please reload.'
})
