/*
 * Pins how a scanned text becomes an IM account and which card page that account opens, through
 * readUserQr directly and through the top bar's scanAction.
 */
import { describe, expect, it } from 'vitest'
import { scanAction } from '../scanDispatch'
import { readUserQr, userCardUrl } from './userQr'

describe('the user QR reader', () => {
  // Only the first prefix is cut, so a doubled one leaves the second in the account. A bare prefix
  // gives the empty text, while null is kept for codes without the prefix.
  it.each([
    ['CORVANTH_USER_QRCODE:im_8613810000041', 'im_8613810000041'],
    ['名片 CORVANTH_USER_QRCODE:im_1', 'im_1'],
    ['xCORVANTH_USER_QRCODE:im_1 tail', 'im_1 tail'],
    ['CORVANTH_USER_QRCODE:CORVANTH_USER_QRCODE:im_1', 'CORVANTH_USER_QRCODE:im_1'],
    ['CORVANTH_USER_QRCODE:', ''],
    ['https://example.com/?CORVANTH', null],
    ['im_1', null],
  ])('%j gives %j', (text, account) => {
    expect(readUserQr(text)).toBe(account)
  })

  it('the top bar reads a code with text before the prefix the same way', () => {
    expect(scanAction('see: CORVANTH_USER_QRCODE:im_2', 'im_1')).toEqual({ kind: 'open', url: userCardUrl('im_2', 'im_1') })
    expect(scanAction('see: CORVANTH_USER_QRCODE:im_1', 'im_1')).toEqual({ kind: 'open', url: '/pages/user/nav/volunteer/volunteer' })
  })

  it('no one signed in owns no account', () => {
    expect(userCardUrl('', '')).toBe('/pages/chat/friend-detail/friend-detail?imAccount=')
  })
})
