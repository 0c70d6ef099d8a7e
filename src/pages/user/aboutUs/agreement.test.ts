/*
 * Checks that `agreementFor` turns a page type into a document address on the current server and a
 * title key, with a missing type giving the service agreement.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { agreementFor } from './agreement'

describe('the agreement page', () => {
  it.each([
    ['1', 'id=40', 'aboutUs.privacy'],
    ['2', 'id=41', 'aboutUs.service'],
    [undefined, 'id=41', 'aboutUs.service'],
  ])('type %s shows %s', (type, id, titleKey) => {
    globalData.serverAddress = 'https://other.example'
    expect(agreementFor(type)).toStrictEqual({ url: `https://other.example/StationKnow/index.html?${id}`, titleKey })
  })
})
