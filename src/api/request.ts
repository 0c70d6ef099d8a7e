// The one request layer: base URL, headers, the lost-session rule and the transport-failure toast.
import type { Reply, RequestOptions } from './types'

export function request<T = unknown>(_path: string, _options: RequestOptions): Promise<Reply<T>> {
  throw new Error('request layer not built yet')
}
