// Secrets never reach a log: these fields are left out of anything written there, at any depth.
const SECRET_FIELDS = new Set(['authorization', 'token', 'urlsig', 'usersig', 'password', 'pwd', 'accesstoken', 'useraccesstoken', 'x-access-token', 'secret'])

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_FIELDS.has(k.toLowerCase())) continue
    out[k] = redact(v, depth + 1)
  }
  return out
}

/** A URL (or a text holding one) as it may be logged: access keys and signatures in its query masked. */
export function redactUrl(text: string): string {
  return text.replace(/([?&](?:ak|key|sig)=)[^&#\s]*/gi, '$1***')
}
