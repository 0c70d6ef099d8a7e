import type { DialerPort } from '../dialer'

export interface MemoryDialer extends DialerPort {
  /** The numbers dialled, in order. */
  dialled: string[]
  /** When false the dialer cannot be opened. */
  canOpen: boolean
}

export function createMemoryDialer(): MemoryDialer {
  const self: MemoryDialer = {
    dialled: [],
    canOpen: true,
    async makePhoneCall(phoneNumber) {
      if (!self.canOpen) throw new Error('makePhoneCall:fail')
      self.dialled.push(phoneNumber)
    },
  }
  return self
}
