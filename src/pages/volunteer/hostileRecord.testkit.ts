// What the tests of the organisation pages mounted with hostile records share: a record field as a
// hostile server might fill it (markup and a script a page must draw as text, never run), and the
// app made from nothing with the page opened for a signed-in user.
import { globalData, resetGlobalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { Query } from '../../framework/url'
import { createTestApp, mountPage, settle, type TestApp } from '../../testing/harness'

export const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>'

/** A test app with no one signed in yet: script its replies, then open the page. */
export function freshApp(): Promise<TestApp> {
  resetGlobalData()
  return createTestApp()
}

/** Signs u1 in, opens the page and waits for it; its root element. */
export async function openSignedIn(app: TestApp, route: string, query: Query): Promise<Element | null> {
  globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'im1' } } as unknown as LoginRecord
  await mountPage(route, query)
  await settle()
  return app.root.querySelector(`[data-route="${route}"]`)
}
