/*
 * Mounts the component over memory ports and calls its exposed methods directly. Input and results
 * pass through the shared globalData, so each test sets the fields it depends on before the call.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/globalData'
import type { LoginRecord } from '../../app/types'
import { $on } from '../../framework/eventBus'
import { loadRegions } from '../../services/region'
import * as session from '../../services/session'
import { useMemoryPorts } from '../../testing/harness'
import ZelImRegister from './zel-im-register.vue'

const record: LoginRecord = { Authorization: 't', user: { id: '7', imAccount: 'im_7', userName: 'u', userPic: '', userPhone: '13800000007' } }

beforeEach(() => {
  useMemoryPorts()
  // The stub keeps register() from starting a real session; the tests look only at whether it was
  // called and with what.
  vi.spyOn(session, 'startSession').mockImplementation(() => undefined)
})

describe('zel-im-register', () => {
  it('renders one empty element and starts the session of the login record the page stored', () => {
    const component = mount(ZelImRegister)
    expect(component.html()).toBe('<div class="register"></div>')
    globalData.user = record
    component.vm.register()
    expect(session.startSession).toHaveBeenCalledWith(record)
    component.unmount()
  })

  it('resolves the stored names by the session start’s rule: a province alone gives the city code too', async () => {
    await loadRegions()
    // The city name matches no region, so the lookup stops at the province and 440000 serves as
    // both codes. Both codes start as null, so the values asserted below cannot be left over from
    // an earlier state.
    Object.assign(globalData, { newProvince: '广东省', newCity: '不在树上市', district: '', newAreaCode: null, newCityCode: null })
    const heard = vi.fn()
    $on('updateLocation', heard)
    const component = mount(ZelImRegister)
    await component.vm.getRegion()
    expect([globalData.newAreaCode, globalData.newCityCode]).toEqual(['440000', '440000'])
    expect(heard).toHaveBeenCalledTimes(1)
    component.unmount()
  })

  it('without a stored login record starts nothing', () => {
    // The missing record is expected to be logged; the stub keeps that out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const component = mount(ZelImRegister)
    globalData.user = null
    component.vm.register()
    expect(session.startSession).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalled()
    component.unmount()
  })
})
