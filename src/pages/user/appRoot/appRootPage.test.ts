import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { createAppRootPage, type AppRootDeps } from './appRootPage'

const [CAMERA, ALBUM, LOCATION, MIC] = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.RECORD_AUDIO']
let ports: MemoryPorts
/** Everything the user is shown or asked, in order, with how many prompts were open at the time. */
let events: string[]
/**
 * Prompts open at this moment; more than 1 would mean two on screen together.
 */
let open = 0
let declined: Set<string>

const deps: AppRootDeps = {
  authorize: {
    async showAuthTipModal(p) {
      // A held permission needs no explanation. The page stops only on `false`, so -1 still leads
      // on to the system request.
      if (await ports.permissions.check(p)) return -1
      open++
      events.push(`explain ${p} (${open} open)`)
      // Yielding while the prompt counts as open gives a page that ran its permissions in parallel
      // the chance to open a second one, which would log "2 open".
      await Promise.resolve()
      open--
      return !declined.has(p)
    },
    async showManualAuth(p) {
      open++
      events.push(`settings ${p} (${open} open)`)
      await Promise.resolve()
      open--
    },
  },
}

function on(platform: 'android' | 'ios') {
  ports = useMemoryPorts({ device: { platform } })
  // The original is bound and kept before being replaced, so the wrapper can log the question and
  // still get the real answer.
  const request = ports.permissions.request.bind(ports.permissions)
  ports.permissions.request = async (p) => {
    events.push(`ask ${p}`)
    return request(p)
  }
}

beforeEach(() => {
  events = []
  open = 0
  declined = new Set()
})

describe('the permission states', () => {
  it('on iOS reads the four states and asks nothing', async () => {
    on('ios')
    ports.permissions.grant(CAMERA)
    ports.permissions.grant(LOCATION)
    const page = createAppRootPage(deps)
    await page.show()
    // The order is camera, album, location, microphone, as in the page's entries.
    expect(page.state.states).toStrictEqual([true, false, true, false])
    expect(events).toStrictEqual([])
  })

  it('on Android with all four held explains nothing and turns all on', async () => {
    on('android')
    for (const p of [CAMERA, ALBUM, LOCATION, MIC]) ports.permissions.grant(p)
    const page = createAppRootPage(deps)
    await page.show()
    expect(page.state.states).toStrictEqual([true, true, true, true])
    // Only explanations are filtered for, because the page still sends a request for a permission
    // already held.
    expect(events.filter((e) => e.startsWith('explain'))).toStrictEqual([])
  })

  it('on Android explains and asks one permission after another, never two prompts at once', async () => {
    on('android')
    ports.permissions.grant(CAMERA)
    ports.permissions.refuse(LOCATION)
    // The second argument makes the refusal final, which is why the microphone alone leads to the
    // settings prompt below.
    ports.permissions.refuse(MIC, true)
    declined.add(ALBUM)
    const page = createAppRootPage(deps)
    await page.show()
    expect(events).toStrictEqual([
      `ask ${CAMERA}`,
      `explain ${ALBUM} (1 open)`,
      `explain ${LOCATION} (1 open)`,
      `ask ${LOCATION}`,
      `explain ${MIC} (1 open)`,
      `ask ${MIC}`,
      `settings ${MIC} (1 open)`,
    ])
    // The declined album is never asked of the system and stays off; the refusals turn off.
    expect(page.state.states).toStrictEqual([true, false, false, false])
  })

  it('checks again only on the first show after a visit to the settings', async () => {
    on('ios')
    const page = createAppRootPage(deps)
    await page.show()
    ports.permissions.grant(MIC)
    await page.show()
    // The second show returns early because `checked` is still set, so the new grant is not seen
    // yet.
    expect(page.state.states[3]).toBe(false)
    // Leaving for the settings clears `checked`, and that makes the next show read the states
    // again.
    page.openSettings()
    expect(ports.permissions.openedSettings).toStrictEqual(['app'])
    await page.show()
    expect(page.state.states[3]).toBe(true)
  })
})
