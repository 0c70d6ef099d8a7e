// Reading values from outside (server replies, queries, stored records, IM payloads) without
// trusting their shape.

/** A plain record (not null, not a list), for reading fields of data from outside. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text as shown: a string as it is, a finite number written out, anything else "". */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * A number: a finite number, or a string that is one (servers send both); undefined for anything
 * else, a blank string included.
 */
export function readNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}

/** The fields of a value that may not be a record: the record itself, or an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** The records of a page of a list reply (`result.records`); none when the reply holds no list. */
export function pageRecords(result: unknown): unknown[] {
  const records = recordOf(result).records
  return Array.isArray(records) ? records : []
}

/** The record a JSON text holds; null for anything else (no text, text that is no JSON, JSON that is no record). */
export function readJsonRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** One field of a value that may not be a record. */
export function fieldOf(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined
}
