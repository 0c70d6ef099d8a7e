/*
 * Checks the QR card from the signed-in record to the scanner's decision. The first test catches
 * what the page hands to its drawer, then lays the same payload out as pixels, decodes it and
 * passes the text to the scan dispatcher. The second covers a missing user and a drawer that
 * fails.
 */
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { scanAction } from '../../../services/scanDispatch'
import { useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf } from '../../../testing/fixtures'
import { createQrCardPage, QR_SIZE, type QrDrawer } from './qrCardPage'

const record = loginRecordOf({ imAccount: 'u1001', userPhone: '1' })

/** Draws the code as the library lays it out into RGBA pixels, as a camera frame would hold them. */
function pixelsOf(text: string, scale = 4, margin = 4): { data: Uint8ClampedArray; width: number } {
  const { modules } = QRCode.create(text, {})
  // The margin lies on both sides and is counted in modules: a code of 29 modules gives (29 + 8) *
  // 4 = 148 pixels.
  const width = (modules.size + margin * 2) * scale
  // Filling with 255 makes every pixel opaque white, so only the colour bytes of dark modules need
  // changing.
  const data = new Uint8ClampedArray(width * width * 4).fill(255)
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(x, y)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes per pixel, row by row. At width 148 the first module starts at pixel (16,
          // 16), which is byte (16 * 148 + 16) * 4 = 9536.
          const i = (((y + margin) * scale + dy) * width + (x + margin) * scale + dx) * 4
          data[i] = data[i + 1] = data[i + 2] = 0
        }
      }
    }
  }
  return { data, width }
}

describe('the user QR card', () => {
  it('encodes the prefix followed at once by the IM account, at 210 px, and the scanner reads it back', async () => {
    useMemoryPorts()
    globalData.user = record
    const drawn: [string, number][] = []
    const draw: QrDrawer = async (_canvas, text, size) => {
      drawn.push([text, size])
    }
    const page = createQrCardPage({ draw: draw })
    page.load()
    await page.drawCard(document.createElement('canvas'))
    expect(drawn).toStrictEqual([['CORVANTH_USER_QRCODE:u1001', QR_SIZE]])
    expect(page.state.drawn).toBe(true)

    const { data, width } = pixelsOf(page.state.payload)
    const read = jsQR(data, width, width)?.data ?? ''
    expect(read).toBe('CORVANTH_USER_QRCODE:u1001')
    // The second argument is the scanning user's account: another user's card opens the friend
    // page, one's own opens the volunteer page.
    expect(scanAction(read, 'someone-else')).toStrictEqual({ kind: 'open', url: '/pages/chat/friend-detail/friend-detail?imAccount=u1001' })
    expect(scanAction(read, 'u1001')).toStrictEqual({ kind: 'open', url: '/pages/user/nav/volunteer/volunteer' })
  })

  it('draws nothing without a signed-in user, and reports a drawing failure instead of throwing', async () => {
    useMemoryPorts()
    const none = createQrCardPage({ draw: async () => {
      throw new Error('must not draw')
    } })
    none.load()
    await none.drawCard(document.createElement('canvas'))
    // A call to the drawer would have thrown and set failed, so false shows that it was not
    // reached.
    expect([none.state.payload, none.state.failed]).toStrictEqual(['', false])

    globalData.user = record
    const broken = createQrCardPage({ draw: async () => {
      throw new Error('no canvas')
    } })
    broken.load()
    await broken.drawCard(document.createElement('canvas'))
    expect(broken.state.failed).toBe(true)
  })
})
