/** One language's texts: namespaces, then keys, some keys holding a further record of sub-keys. */
export interface MessageTable {
  [name: string]: string | MessageTable
}

export type NamedValues = Record<string, unknown>

/**
 * The text at a dotted key, or undefined when the key leads nowhere: a missing member, a walk that
 * runs past a text, a key that ends on a record, or an empty text.
 */
export function lookUp(table: MessageTable | undefined, key: string): string | undefined {
  let node: string | MessageTable | undefined = table
  for (const segment of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined
    node = Object.prototype.hasOwnProperty.call(node, segment) ? node[segment] : undefined
  }
  return typeof node === 'string' && node !== '' ? node : undefined
}

/** Replaces each {name} by its value written as text; a name without a value stays as it is. */
export function fillPlaceholders(text: string, values: NamedValues | undefined): string {
  if (!values) return text
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined
    return value === undefined || value === null ? whole : String(value)
  })
}
