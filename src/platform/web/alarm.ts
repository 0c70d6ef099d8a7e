// The ringtone in a browser: one <audio> element that loops a ring tone made in memory, so nothing
// has to be fetched when a call for help arrives. A browser that blocks sound until the user has
// touched the page gets the ringtone at the first touch, while it is still wanted.
import type { AlarmPort } from '../alarm'

const RATE = 8000

/** Two short bursts of a two-tone ring, then a pause: about 2 s of 8-bit mono PCM in a WAV file. */
function ringTone(): Blob {
  const seconds = 2
  const samples = RATE * seconds
  const data = new Uint8Array(44 + samples)
  const view = new DataView(data.buffer)
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, RATE, true)
  view.setUint32(28, RATE, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  ascii(36, 'data')
  view.setUint32(40, samples, true)
  for (let i = 0; i < samples; i++) {
    const t = i / RATE
    const on = t < 0.4 || (t >= 0.6 && t < 1.0)
    const tone = on ? 0.5 * Math.sin(2 * Math.PI * 880 * t) + 0.5 * Math.sin(2 * Math.PI * 660 * t) : 0
    data[44 + i] = Math.round(128 + 60 * tone)
  }
  return new Blob([data], { type: 'audio/wav' })
}

export function createWebAlarm(): AlarmPort {
  let audio: HTMLAudioElement | null = null
  let wanted = false
  let waitingForTouch = false
  const errors: ((message: string) => void)[] = []

  const element = (): HTMLAudioElement => {
    if (!audio) {
      audio = new Audio(URL.createObjectURL(ringTone()))
      audio.loop = true
    }
    return audio
  }

  const onTouch = () => {
    waitingForTouch = false
    if (wanted) play()
  }

  function play(): void {
    const a = element()
    a.play().catch((e: unknown) => {
      const blocked = e instanceof DOMException && e.name === 'NotAllowedError'
      if (blocked && !waitingForTouch) {
        waitingForTouch = true
        document.addEventListener('pointerdown', onTouch, { once: true, capture: true })
      }
      errors.forEach((l) => l(e instanceof Error ? e.message : String(e)))
    })
  }

  return {
    startRingtone() {
      if (wanted) return
      wanted = true
      element().currentTime = 0
      play()
    },
    stopRingtone() {
      wanted = false
      if (waitingForTouch) {
        document.removeEventListener('pointerdown', onTouch, { capture: true })
        waitingForTouch = false
      }
      audio?.pause()
    },
    vibrate(ms) {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(ms)
    },
    onRingtoneError: (l) => void errors.push(l),
  }
}
