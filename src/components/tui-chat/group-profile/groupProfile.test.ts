/*
 * Mounts the group panel against the in-memory IM hub and reads the text of its member rows. Each
 * test fills the hub, logs a client in and places it in `imGlobals.$TUIKit` before mounting, so
 * the panel finds a working client when it asks for the members. Names come from two sources, the
 * hub's profiles and a faked app server route.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../../testing/harness'
import { imGlobals } from '../../../services/im/imSetup'
import { forgetServerNames } from '../../../services/im/memberNames'
import GroupProfile from './group-profile.vue'

const LOOK_UP = '/api/wx/volFriendApply/getUserInfoAccordImAccount'

// Names learnt from the app server are held outside the test app, so they are dropped here; one
// left behind could spare a later test its request.
afterEach(() => forgetServerNames())

describe('the members of a rescue group', () => {
  it('go by their nick, or by the app server\'s name when the IM service has none, never by the raw account', async () => {
    const app = await createTestApp()
    const hub = app.ports.im.hub
    hub.registerProfile('im_caller', '用户05')
    hub.createGroup({ groupID: 'rescue1', name: '求助', ownerID: 'im_caller', memberIDs: ['im_8613800000046', 'im_unknown'] })
    const me = app.ports.im.create({ SDKAppID: 1 })
    await me.login({ userID: 'im_caller', userSig: 'sig' })
    imGlobals.$TUIKit = me
    app.ports.http.on(LOOK_UP, (req) =>
      req.query.imAccount === 'im_8613800000046' ? { body: { success: true, result: { userName: '用户46' } } } : { body: { success: false, message: '用户不存在' } },
    )
    const panel = mount(GroupProfile, { props: { conversation: { conversationID: 'GROUPrescue1', type: 'GROUP', groupProfile: { groupID: 'rescue1' } } } })
    // The member list has to arrive before the members without a nick can be looked up, hence two
    // rounds of waiting.
    await settle()
    await settle()
    const names = panel.findAll('[data-testid="group-member"]').map((m) => m.text())
    expect(names).toEqual(['用户05', '用户46', ''])
    // `im_caller` has a nick in the hub, so no request goes out for it; the other two are asked
    // for once each, in member order.
    expect(app.ports.http.requests.filter((r) => r.path === LOOK_UP).map((r) => r.query.imAccount)).toEqual(['im_8613800000046', 'im_unknown'])
    panel.unmount()
  })

  it('are read again when the room hands over its conversation anew', async () => {
    const app = await createTestApp()
    const hub = app.ports.im.hub
    hub.registerProfile('me', '我')
    hub.registerProfile('mum', '妈妈')
    hub.registerProfile('dad', '爸爸')
    hub.createGroup({ groupID: 'fam', name: '家', ownerID: 'me', memberIDs: ['mum'] })
    const me = app.ports.im.create({ SDKAppID: 1 })
    await me.login({ userID: 'me', userSig: 'sig' })
    imGlobals.$TUIKit = me
    // Gives a new object with equal content on every call. Handing over the same object again
    // would be no change of the prop for Vue.
    const conversation = () => ({ conversationID: 'GROUPfam', type: 'GROUP', groupProfile: { groupID: 'fam' } })
    const panel = mount(GroupProfile, { props: { conversation: conversation() } })
    await settle()
    expect(panel.findAll('[data-testid="group-member"]').map((m) => m.text())).toEqual(['我', '妈妈'])
    hub.addMembers('fam', ['dad'])
    await panel.setProps({ conversation: conversation() })
    await settle()
    expect(panel.findAll('[data-testid="group-member"]').map((m) => m.text())).toEqual(['我', '妈妈', '爸爸'])
    panel.unmount()
  })
})
