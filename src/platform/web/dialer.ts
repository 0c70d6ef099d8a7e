import type { DialerPort } from '../dialer'

/** The browser hands a `tel:` link to the phone's dialer. */
export function createWebDialer(): DialerPort {
  return {
    async makePhoneCall(phoneNumber) {
      // Digits, "+", "*" and "#" only: the number cannot add anything else to the link.
      if (!/^[0-9+*#]{1,32}$/.test(phoneNumber)) throw new Error('makePhoneCall:fail not a phone number')
      const link = document.createElement('a')
      link.href = `tel:${phoneNumber}`
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}
