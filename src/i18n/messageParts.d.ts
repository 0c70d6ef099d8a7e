// The simplified Chinese table as the build splits it (build/messageParts.ts).
declare module 'virtual:message-parts' {
  import type { MessageTable } from './table'
  /** The namespaces that start-up code uses, shipped with the lookup. */
  export const core: MessageTable
  /** For each of the first pages' routes, the further namespaces it and the modules it imports use. */
  export const pages: Record<string, string[]>
  /** The further namespaces of shared modules, for code that runs outside any page. */
  export const appWide: string[]
  /** Every other namespace, by name. */
  export const loaders: Record<string, () => Promise<{ default: MessageTable }>>
}

declare module 'virtual:message-page-map' {
  /** For each page route, the further namespaces it and the modules it imports use. */
  export const pages: Record<string, string[]>
}
