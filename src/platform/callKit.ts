// The call kit (audio and video calls over the IM service). An installed app may lack it: `present`
// false is a real state, and callers check it before any call.

export interface CallKitAnswer {
  code: number
  msg?: string
}

export interface CallKitPort {
  readonly present: boolean
  login(options: { SDKAppID: number; userID: string; userSig: string }, callback: (answer: CallKitAnswer) => void): void
}
