// The reply envelope every app-server and organisation-server endpoint answers with.
export interface Envelope<T = unknown> {
  success: boolean
  code: number
  result: T
  message: string
  status?: number | string
}

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { success: true, code: 200, result, message }
}

export function fail(message: string, code = 500): Envelope<null> {
  return { success: false, code, result: null, message }
}

/** The answer to a request whose sign-in token is not, or no longer, valid. */
export function lostSession(status: number | string = 2308): Envelope<null> {
  return { ...fail('token失效，请重新登录'), status }
}

export function paged<T>(all: T[], pageNo: unknown, pageSize: unknown) {
  const no = Math.max(1, Number(pageNo) || 1)
  const size = Math.max(1, Number(pageSize) || 10)
  return { records: all.slice((no - 1) * size, no * size), total: all.length, size, current: no, pages: Math.ceil(all.length / size) }
}
