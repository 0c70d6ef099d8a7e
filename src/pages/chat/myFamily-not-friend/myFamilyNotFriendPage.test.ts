/*
 * Spies on both ways of opening a page and checks that add takes the replacing one.
 */
import { describe, expect, it, vi } from 'vitest'
import * as navigation from '../../../framework/navigation'
import { createMyFamilyNotFriendPage } from './myFamilyNotFriendPage'

describe('the page for a user with no friend to add', () => {
  it('replaces itself with the friend search, so going back from the search skips it', async () => {
    const replace = vi.spyOn(navigation, 'redirectTo').mockResolvedValue(undefined)
    const push = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)
    createMyFamilyNotFriendPage().add()
    await Promise.resolve()
    expect(replace).toHaveBeenCalledWith('/pages/chat/friend-add/friend-add')
    // A pushed search would leave this page underneath it, and going back would land here again.
    expect(push).not.toHaveBeenCalled()
    vi.restoreAllMocks()
  })
})
