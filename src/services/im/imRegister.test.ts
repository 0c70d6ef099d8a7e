/*
 * Checks that register hands the record in globalData.user to startSession, and that getRegion
 * fills in area codes from stored place names. startSession is a spy that does nothing, so the
 * tests observe the call and no session runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { $on } from '../../framework/eventBus'
import { loadRegions } from '../region'
import * as session from '../session/session'
import { useMemoryPorts } from '../../testing/harness'
import { imRegister } from './imRegister'

const record: LoginRecord = { Authorization: 't', user: { id: '7', imAccount: 'im_7', userName: 'u', userPic: '', userPhone: '13800000007' } }

beforeEach(() => {
  useMemoryPorts()
  vi.spyOn(session, 'startSession').mockImplementation(() => undefined)
})

describe('the sign-in pages’ session start', () => {
  it('starts the session of the login record the page stored', () => {
    globalData.user = record
    imRegister.register()
    expect(session.startSession).toHaveBeenCalledWith(record)
  })

  it('resolves the stored names by the session start’s rule: a province alone gives the area code, never a city code', async () => {
    await loadRegions()
    // The city name is outside the region tree, so only the province can resolve: 广东省 gives 440000
    // and newCityCode stays null.
    Object.assign(globalData, { newProvince: '广东省', newCity: '不在树上市', district: '', newAreaCode: null, newCityCode: null })
    const heard = vi.fn()
    $on('updateLocation', heard)
    await imRegister.getRegion()
    expect([globalData.newAreaCode, globalData.newCityCode]).toEqual(['440000', null])
    // With the regions loaded, getRegion leaves the event to resolveStoredNames and emits it
    // itself only when there are none, so one call is heard once.
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('without a stored login record starts nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    globalData.user = null
    imRegister.register()
    expect(session.startSession).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalled()
  })
})
