// The simplified Chinese table as the build splits it (scripts/messageParts.ts).
declare module 'virtual:message-parts' {
  import type { MessageTable } from './table'
  /** The namespaces that app-wide code uses, shipped with the lookup. */
  export const core: MessageTable
  /** For each page area, the further namespaces its pages use. */
  export const areas: Record<string, string[]>
  /** Every other namespace, by name. */
  export const loaders: Record<string, () => Promise<{ default: MessageTable }>>
}
