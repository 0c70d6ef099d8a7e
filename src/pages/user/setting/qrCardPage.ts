// The user QR card: the signed-in user's avatar and name over a QR code of the user payload.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import type { UserRecord } from '../../../app/state/types'
import { userQrPayload } from '../../../services/im/userQr'

export const QR_SIZE = 210

export interface QrCardState {
  userInfo: UserRecord | null
  /** The encoded text; empty without a signed-in user. */
  payload: string
  drawn: boolean
  failed: boolean
}

/** Draws a QR code of the text on the canvas; the library loads with this page only. */
export type QrDrawer = (canvas: HTMLCanvasElement, text: string, size: number) => Promise<void>

const drawWithLibrary: QrDrawer = async (canvas, text, size) => {
  const { toCanvas } = await import('qrcode')
  await toCanvas(canvas, text, { width: size, margin: 1 })
}

export interface QrCardDeps {
  draw: QrDrawer
}

const defaults: QrCardDeps = { draw: drawWithLibrary }

export function createQrCardPage(given: Partial<QrCardDeps> = {}) {
  const { draw }: QrCardDeps = { ...defaults, ...given }
  const state: QrCardState = reactive({ userInfo: null, payload: '', drawn: false, failed: false })

  function load(): void {
    state.userInfo = globalData.user?.user ?? null
    const account = state.userInfo?.imAccount
    state.payload = typeof account === 'string' && account !== '' ? userQrPayload(account) : ''
  }

  async function drawCard(canvas: HTMLCanvasElement | null): Promise<void> {
    if (!canvas || state.payload === '') return
    try {
      await draw(canvas, state.payload, QR_SIZE)
      state.drawn = true
    } catch (e) {
      console.error('QR code could not be drawn', e)
      state.failed = true
    }
  }

  return { state, load, drawCard, dispose: () => undefined }
}
