// The IM kit's user-centre sample: the signed-in user's IM profile, and the ways on.
import { describe, expect, it } from 'vitest'
import { findRoute } from '../../../framework/registry'
import { opener, useImSample } from '../../TUI-Index/tuiKit.testkit'
import { createTuiMinePage, MINE_LINKS } from './minePage'

const sample = useImSample()

describe('the user-centre sample', () => {
  it('shows the IM profile anew on each show', async () => {
    sample.ports.im.hub.registerProfile('me', '小明')
    const page = createTuiMinePage({ client: () => sample.me })
    await page.show()
    expect([page.state.profile?.userID, page.state.nick, page.state.failed]).toEqual(['me', '小明', false])
    // Changed in the hub without telling the page, so the new name can come only from show()
    // fetching again.
    sample.ports.im.hub.registerProfile('me', '明明')
    await page.show()
    expect(page.state.nick).toBe('明明')
  })

  it('a profile that does not load is marked failed, and a later show clears it', async () => {
    let fail = true
    // fail is read at each call, so flipping it later changes the answer of the same client and
    // page.
    const client = { ...sample.me, getMyProfile: () => (fail ? Promise.reject(new Error('offline')) : sample.me.getMyProfile()) }
    const page = createTuiMinePage({ client: () => client })
    await page.show()
    // The rejection skips both assignments, so profile keeps its initial null; after an earlier
    // success it would keep the old profile.
    expect([page.state.profile, page.state.failed]).toEqual([null, true])
    fail = false
    await page.show()
    // failed goes back to false only once the profile has arrived, not when the loading starts.
    expect(page.state.failed).toBe(false)
  })

  it.each(MINE_LINKS.map((l) => [l.key, l.route]))('%s opens %s, a registered page', (_key, route) => {
    expect(findRoute(route.replace(/^\//, ''))).toBeDefined()
    const { opened, open } = opener()
    createTuiMinePage({ client: () => sample.me, open }).open(route)
    expect(opened).toEqual([route])
  })
})
