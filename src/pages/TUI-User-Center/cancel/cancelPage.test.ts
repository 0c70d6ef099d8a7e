// The IM kit's account-cancellation sample leads only to the app's own account page.
import { describe, expect, it } from 'vitest'
import { findRoute } from '../../../framework/registry'
import { opener } from '../../TUI-Index/tuiKit.testkit'
import { createTuiCancelPage, ROUTE_ACCOUNT } from './cancelPage'

describe('the account-cancellation sample', () => {
  it('opens the app’s account page, which is registered, and nothing else', () => {
    expect(findRoute(ROUTE_ACCOUNT.replace(/^\//, ''))).toBeDefined()
    const { opened, open } = opener()
    createTuiCancelPage({ open }).openAccount()
    expect(opened).toEqual([ROUTE_ACCOUNT])
  })
})
