// A message record for chat tests, with every field the views read.
import type { ImMessage, ImPayload } from '../../platform/im'

let ids = 0
/** A received group message of g1 unless `over` says otherwise. */
export function msg(payload: ImPayload, over: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: `m${++ids}`,
    conversationID: 'GROUPg1',
    conversationType: 'GROUP',
    from: 'alice',
    to: 'g1',
    flow: 'in',
    time: 0,
    sequence: 7,
    status: 'success',
    isPeerRead: false,
    nick: '',
    avatar: '',
    payload,
    ...over,
  }
}

