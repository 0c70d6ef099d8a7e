// Sets fields of a page's reactive data by dotted keys; a missing or false-valued step becomes a record.
type Bag = Record<string, unknown>

function isFalse(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === ''
}

export function setData(target: Bag, obj: Bag, callback?: () => void): void {
  for (const key of Object.keys(obj)) {
    const segments = key.split('.')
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
