// Checked by the type check: each `@ts-expect-error` line must fail to compile, or the check fails
// on the unused directive.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { CityInfo } from '../app/state/types'
import { $emit, $off, $on, $once, type AppListener } from './eventBus'

describe('the app event map', () => {
  it('refuses unknown event names and wrong payloads at compile time', () => {
    // Compiled, never run: the type check is the assertion.
    const refused = () => {
      // @ts-expect-error an event the map does not name
      $emit('updateLocaton')
      // @ts-expect-error an unknown event cannot be listened to either
      $on('noSuchEvent', () => undefined)
      // @ts-expect-error nor removed
      $off('noSuchEvent')
      // @ts-expect-error the red point is a boolean
      $emit('updateNewInfo', 'yes')
      // @ts-expect-error the red point needs its value
      $emit('updateSosNewInfo')
      // @ts-expect-error "languageChanged" carries no data
      $emit('languageChanged', 'en')
      // @ts-expect-error the city is a record with a name and a code
      $emit('updateLocation', '北京市')
      // @ts-expect-error a listener of the red point gets a boolean, not a city
      $once('updateNewInfo', (city: CityInfo) => city)
    }
    expectTypeOf(refused).toBeFunction()
  })

  it('types what listeners receive', () => {
    expectTypeOf<Parameters<AppListener<'updateLocation'>>>().toEqualTypeOf<[city?: CityInfo]>()
    expectTypeOf<Parameters<AppListener<'updateNewInfo'>>>().toEqualTypeOf<[shown: boolean]>()
    expectTypeOf<Parameters<AppListener<'languageChanged'>>>().toEqualTypeOf<[]>()
    const heard: (CityInfo | undefined)[] = []
    $on('updateLocation', (city) => heard.push(city))
    $emit('updateLocation')
    $emit('updateLocation', { name: '深圳市', code: '440300' })
    expect(heard).toEqual([undefined, { name: '深圳市', code: '440300' }])
  })
})
