// The top bar's and city picker's direct calls: a refusal is silent unless it is a lost session,
// and a transport failure shows the network text as a plain toast.
import { directRequest, type DirectCall } from '../../api/direct'
import type { Envelope } from '../../api/types'

/** The reply envelope of a good reply; null after a refusal, a lost session or a transport failure. */
export async function quietDirectCall<T>(call: Pick<DirectCall, 'path' | 'method' | 'data' | 'form'>): Promise<Envelope<T> | null> {
  const outcome = await directRequest<T>({ ...call, refusalMessage: false, toast: 'system', networkMessage: 'common' })
  return outcome.ok ? outcome.body : null
}
