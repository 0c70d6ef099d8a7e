// Sets fields of a page's reactive data by dotted keys; a missing or false-valued step becomes a record.
type Bag = Record<string, unknown>

// A key is page data from callers that may echo server fields: these segments would reach the
// prototype chain instead of the page's own record, so a key holding one is refused whole.
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype'])

function isFalse(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === ''
}

export function setData(target: Bag, obj: Bag, callback?: () => void): void {
  for (const key of Object.keys(obj)) {
    const segments = key.split('.')
    if (segments.some((seg) => FORBIDDEN_SEGMENTS.has(seg))) {
      console.error('setData: key refused', key)
      continue
    }
    let current: Bag = target
    for (let i = 0; i < segments.length - 1; i++) {
      const seg = segments[i] as string
      if (isFalse(current[seg])) current[seg] = {}
      const next = current[seg]
      // A step into a number or text cannot hold fields: replace it with a record rather than throw.
      if (typeof next !== 'object' || next === null) current[seg] = {}
      current = current[seg] as Bag
    }
    current[segments[segments.length - 1] as string] = obj[key]
  }
  callback?.()
}
