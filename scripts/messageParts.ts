// Build step for the simplified Chinese table, every lookup's fallback: instead of one module holding
// every area's texts, it becomes the namespaces that app-wide code uses (shipped with the lookup) and one
// chunk per other namespace, loaded before a page of an area that uses it renders. Which code uses a
// namespace is read off the source: a quoted text that begins with the namespace's name and a dot.
// The table's namespaces are read from the table itself, so new ones need no list kept by hand.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { transformWithEsbuild, type Plugin } from 'vite'

const MODULE = 'virtual:message-parts'
const PART = 'virtual:message-part/'

export interface NamespaceUse {
  /** Namespaces used outside the pages: by shared components, services, the framework. */
  core: string[]
  /** For each page area (the folder under pages/), the further namespaces its pages use. */
  areas: Record<string, string[]>
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'i18n' ? [] : sourceFiles(full)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** Which namespaces the code under `src` uses, app-wide and per page area. */
export function namespaceUse(src: string, namespaces: readonly string[]): NamespaceUse {
  const quoted = new RegExp(`['"\`](${namespaces.map((n) => n.replace(/[^\w]/g, '\\$&')).join('|')})\\.`, 'g')
  const core = new Set<string>()
  const areas: Record<string, Set<string>> = {}
  const pages = path.join(src, 'pages')
  for (const file of sourceFiles(src)) {
    const used = new Set([...readFileSync(file, 'utf8').matchAll(quoted)].map((m) => m[1] as string))
    const inPages = path.relative(pages, file)
    if (inPages.startsWith('..')) used.forEach((n) => core.add(n))
    else {
      const area = inPages.split(path.sep)[0] as string
      areas[area] ??= new Set()
      used.forEach((n) => areas[area]?.add(n))
    }
  }
  const sorted = (s: Iterable<string>) => [...s].sort()
  return {
    core: sorted(core),
    areas: Object.fromEntries(Object.entries(areas).map(([area, used]) => [area, sorted([...used].filter((n) => !core.has(n)))])),
  }
}

async function readTable(file: string): Promise<Record<string, unknown>> {
  const { code } = await transformWithEsbuild(readFileSync(file, 'utf8'), file, { loader: 'ts', format: 'esm' })
  const module = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<string, unknown>
  const table = Object.values(module).find((v) => typeof v === 'object' && v !== null)
  if (!table) throw new Error(`${file} exports no table`)
  return table as Record<string, unknown>
}

/** The plugin: `virtual:message-parts` gives `core` (a table), `areas` and `loaders` (by namespace). */
export function messageParts(root: string): Plugin {
  const src = path.join(root, 'src')
  const tableFile = path.join(src, 'i18n', 'zh-Hans.ts')
  return {
    name: 'halvora-message-parts',
    resolveId(id) {
      return id === MODULE || id.startsWith(PART) ? `\0${id}` : undefined
    },
    async load(id) {
      if (!id.startsWith('\0virtual:message-part')) return undefined
      this.addWatchFile(tableFile)
      const table = await readTable(tableFile)
      if (id.startsWith(`\0${PART}`)) {
        const namespace = decodeURIComponent(id.slice(PART.length + 1))
        return `export default ${JSON.stringify(table[namespace] ?? {})}`
      }
      const use = namespaceUse(src, Object.keys(table))
      const core = Object.fromEntries(use.core.map((n) => [n, table[n]]))
      const loaders = Object.keys(table)
        .filter((n) => !use.core.includes(n))
        .map((n) => `${JSON.stringify(n)}: () => import(${JSON.stringify(PART + encodeURIComponent(n))})`)
      return [
        `export const core = ${JSON.stringify(core)}`,
        `export const areas = ${JSON.stringify(use.areas)}`,
        `export const loaders = {${loaders.join(',\n')}}`,
      ].join('\n')
    },
  }
}
