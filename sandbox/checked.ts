// The one checked reader of outside input: request bodies, query fields and socket frames. Anything
// from a client may be of any type, nested any depth and as large as the limits allow; what is read
// through here is plain text or a bounded number, and a bad value is an answer, never a throw.
import { isRecord } from '../src/utils/guards.ts'

/** Deeper JSON than this is refused before it is parsed: no app body or frame comes near it. */
export const MAX_JSON_DEPTH = 32
/** Longest text a field may hold. */
export const MAX_TEXT = 64 * 1024

export type Parsed = { ok: true; value: unknown } | { ok: false; message: string }

/** Whether the JSON text nests arrays and objects deeper than the limit, scanned without recursion. */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
      continue
    }
    if (c === 34) inString = true
    else if (c === 91 || c === 123) {
      if (++depth > limit) return true
    } else if (c === 93 || c === 125) depth--
  }
  return false
}

/** JSON text to a value, refusing nesting beyond the limit and anything that is not JSON. */
export function parseJson(json: string, maxDepth = MAX_JSON_DEPTH): Parsed {
  if (nestsDeeperThan(json, maxDepth)) return { ok: false, message: `JSON nested deeper than ${maxDepth} levels` }
  try {
    return { ok: true, value: JSON.parse(json) as unknown }
  } catch {
    return { ok: false, message: 'not JSON' }
  }
}

/** The fields of a record, or none for anything else. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** A field's value as text: a string as is, a finite number written out, anything else empty. */
export function text(value: unknown, maxLength = MAX_TEXT): string {
  if (typeof value === 'string') return value.length > maxLength ? value.slice(0, maxLength) : value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A list of texts, at most `maxItems` of them, with the empty ones left out. */
export function textList(value: unknown, maxItems = 1000): string[] {
  if (!Array.isArray(value)) return []
  return value
    .slice(0, maxItems)
    .map((v) => text(v))
    .filter((s) => s !== '')
}

/** A finite number from a number or numeric text; NaN for anything else, so callers choose the fallback. */
export function number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** A whole number within bounds; the fallback when it is missing, not whole or out of bounds. */
export function boundedInt(value: unknown, min: number, max: number, fallback: number): number {
  const n = number(value)
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

/**
 * Sets a key in a map that holds at most `max` entries: a key set again counts as the newest, and
 * the oldest go first. For counters and codes keyed by what a caller makes up.
 */
export function putBounded<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key)
  map.set(key, value)
  for (const oldest of map.keys()) {
    if (map.size <= max) break
    map.delete(oldest)
  }
}

/** Drops the entries whose time, as `until` reads it, has run out. */
export function dropExpired<K, V>(map: Map<K, V>, until: (value: V) => number, now: number): void {
  for (const [key, value] of map) if (until(value) < now) map.delete(key)
}

/**
 * Whether a declared media type can go back out as a Content-Type header: type/subtype and plain
 * parameters, printable ASCII only. A file stored under a type that cannot would never be served.
 */
export function isHeaderSafeType(type: string): boolean {
  return type.length <= 200 && /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=(?:[\w.+-]+|"[\x20\x21\x23-\x7e]*"))*$/.test(type)
}

/** What a kept copy of an outside record may hold. */
export const KEPT_LIMITS = { fields: 40, textLength: 2000, depth: 3 }

/**
 * A copy of an outside record for a log or a record kept for later: at most so many fields (or list
 * items), texts cut short, nesting only so deep, and only JSON's plain values, so that what a log
 * keeps never grows with the size of a body.
 */
export function boundedRecord(value: unknown, limits = KEPT_LIMITS): Record<string, unknown> {
  const copy = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return v.slice(0, limits.textLength)
    if (typeof v === 'number' || typeof v === 'boolean' || v === null) return v
    if (depth >= limits.depth) return undefined
    if (Array.isArray(v)) return v.slice(0, limits.fields).map((x) => copy(x, depth + 1) ?? null)
    if (typeof v !== 'object') return undefined
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v as Record<string, unknown>).slice(0, limits.fields)) {
      const kept = copy(x, depth + 1)
      if (kept !== undefined) out[k.slice(0, 100)] = kept
    }
    return out
  }
  const kept = copy(record(value), 0)
  return typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? (kept as Record<string, unknown>) : {}
}

/** Keeps only the newest `max` entries of a log, dropping the oldest. */
export function keepTail<T>(log: T[], max: number): void {
  if (log.length > max) log.splice(0, log.length - max)
}

/** A request frame of the stand-in's sockets, checked: a number id, a known-shape op and its args. */
export type Frame = { ok: true; id: number | null; op: string; args: unknown } | { ok: false; id: number | null; message: string }

export function readFrame(raw: string): Frame {
  const parsed = parseJson(raw)
  if (!parsed.ok) return { ok: false, id: null, message: parsed.message }
  const msg = record(parsed.value)
  const frameId = typeof msg.id === 'number' && Number.isSafeInteger(msg.id) ? msg.id : null
  if (!isRecord(parsed.value)) return { ok: false, id: null, message: 'a frame is a JSON object' }
  if (typeof msg.op !== 'string' || !/^[A-Za-z]{1,64}$/.test(msg.op)) return { ok: false, id: frameId, message: 'op must be an operation name' }
  return { ok: true, id: frameId, op: msg.op, args: msg.args }
}
