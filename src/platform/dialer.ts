/** The phone dialer. */
export interface DialerPort {
  /** Opens the dialer with the number; rejects when it cannot be opened. */
  makePhoneCall(phoneNumber: string): Promise<void>
}
