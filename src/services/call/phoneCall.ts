// Dialing a number: the system's dialer opens with it, through a "tel:" link.
import { ports } from '../../platform'

/** Digits, "+", "-", "*", "#" and blanks; anything else cannot reach the dialer. */
export function dialable(number: unknown): string {
  if (typeof number !== 'string' && typeof number !== 'number') return ''
  const text = String(number).trim()
  return /^[+\d][\d\s*#-]*$/.test(text) ? text.replace(/\s/g, '') : ''
}

/** Opens the dialer; false when there was no number to dial or nothing took the link. */
export async function makePhoneCall(number: unknown): Promise<boolean> {
  const digits = dialable(number)
  if (digits === '') return false
  try {
    await ports.location.openExternalLink(`tel:${digits}`)
    return true
  } catch (e) {
    console.warn('dialer not opened', e)
    return false
  }
}
