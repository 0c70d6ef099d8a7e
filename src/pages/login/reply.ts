// How the sign-in pages read a reply of the request layer: a transport failure has been told already,
// a refusal shows the server's own message.
import { replyMessage, succeeded } from '../../api/envelope'
import type { Envelope, Reply } from '../../api/types'
import { showErrorToast } from '../../framework/feedback'

/** True for a good reply; false after a transport failure or a refusal, whose message has been shown. */
export function accepted<T>(reply: Reply<T>): reply is Envelope<T> {
  if (reply === undefined) return false
  if (succeeded(reply)) return true
  showErrorToast(replyMessage(reply))
  return false
}
