// Build step for the simplified Chinese table, every lookup's fallback: instead of one module holding
// every area's texts, it becomes the namespaces that start-up code uses (shipped with the lookup) and one
// chunk per other namespace, loaded before a page of an area that uses it renders, or, for those of
// shared code, right after the first page. Which code uses a namespace is read off the source: a quoted
// text that begins with the namespace's name and a dot.
// A key no scan foresaw (a namespace chosen at run time) still loads, on its first miss.
// The table's namespaces are read from the table itself, so new ones need no list kept by hand.
import { readdirSync, readFileSync } from 'node:fs'
import { createNamespaceScan, inside } from './namespaceScan'
import path from 'node:path'
import { transformWithEsbuild, type Plugin } from 'vite'

const MODULE = 'virtual:message-parts'
const PAGE_MAP = 'virtual:message-page-map'
export const PART = 'virtual:message-part/'

export interface NamespaceUse {
  /** Namespaces the start-up itself uses (framework, app, lookup, ports, settings): the first screen's. */
  core: string[]
  /**
   * For each page (its route, the page file's path under src without extension), the further
   * namespaces it uses, with those of every module it imports (its own helpers, components, services).
   */
  pages: Record<string, string[]>
  /** Further namespaces of shared modules, loaded as soon as the first page has drawn. */
  appWide: string[]
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'i18n' ? [] : sourceFiles(full)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/**
 * Which namespaces the code under `src` uses. A page gets the namespaces of its own file and of the
 * modules it imports, followed through their static imports (a top bar's city names are not the
 * sign-in page's; code a page loads on a tap brings its texts itself). Start-up code's namespaces come
 * with the first screen; the rest of what shared modules use comes right after it, for code that runs
 * outside any page (a push, a session end).
 */
export function namespaceUse(src: string, namespaces: readonly string[]): NamespaceUse {
  const pages = path.join(src, 'pages')
  const { usedBy, withImports, isStartUp } = createNamespaceScan(src, namespaces)
  const core = new Set<string>(['common'])
  const shared = new Set<string>()
  const routes: Record<string, Set<string>> = {}
  for (const file of sourceFiles(src)) {
    if (inside(pages, file)) {
      if (!file.endsWith('.vue')) continue
      const route = path.relative(src, file).replace(/\.vue$/, '').split(path.sep).join('/')
      routes[route] = new Set(withImports(file))
    } else if (isStartUp(file)) usedBy(file).forEach((n) => core.add(n))
    else if (!inside(path.join(src, 'components'), file)) usedBy(file).forEach((n) => shared.add(n))
  }
  const sorted = (s: Iterable<string>) => [...s].sort()
  return {
    core: sorted(core),
    pages: Object.fromEntries(Object.entries(routes).map(([route, used]) => [route, sorted([...used].filter((n) => !core.has(n)))])),
    appWide: sorted([...shared].filter((n) => !core.has(n))),
  }
}

export async function readTable(file: string): Promise<Record<string, unknown>> {
  const { code } = await transformWithEsbuild(readFileSync(file, 'utf8'), file, { loader: 'ts', format: 'esm' })
  const module = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<string, unknown>
  const table = Object.values(module).find((v) => typeof v === 'object' && v !== null)
  if (!table) throw new Error(`${file} exports no table`)
  return table as Record<string, unknown>
}

const read = new Map<string, Promise<{ table: Record<string, unknown>; use: NamespaceUse }>>()

/**
 * The simplified Chinese table under `src` and which code uses which of its namespaces, read once and
 * shared by every build step that needs them (the parts, the chunk cut, the preload lines); forgotten
 * when a source file changes and when a build ends.
 */
export function readTexts(src: string): Promise<{ table: Record<string, unknown>; use: NamespaceUse }> {
  let texts = read.get(src)
  if (!texts) {
    texts = readTable(path.join(src, 'i18n', 'zh-Hans.ts')).then((table) => ({ table, use: namespaceUse(src, Object.keys(table)) }))
    read.set(src, texts)
    texts.catch(() => read.delete(src))
  }
  return texts
}

/**
 * The plugin: `virtual:message-parts` gives `core` (a table), `pages` (the first pages' namespaces only),
 * `appWide` and `loaders` (by namespace); `virtual:message-page-map` gives `pages` for every page. The
 * whole map is a good part of the start-up's size, and only the first pages need it at once.
 */
export function messageParts(root: string, firstPages: readonly string[] = []): Plugin {
  const src = path.join(root, 'src')
  const tableFile = path.join(src, 'i18n', 'zh-Hans.ts')
  return {
    name: 'halvora-message-parts',
    resolveId(id) {
      return id === MODULE || id === PAGE_MAP || id.startsWith(PART) ? `\0${id}` : undefined
    },
    watchChange: () => read.clear(),
    closeBundle: () => read.clear(),
    async load(id) {
      if (!id.startsWith('\0virtual:message-part') && id !== `\0${PAGE_MAP}`) return undefined
      this.addWatchFile(tableFile)
      const { table, use } = await readTexts(src)
      if (id === `\0${PAGE_MAP}`) return `export const pages = ${JSON.stringify(use.pages)}`
      if (id.startsWith(`\0${PART}`)) {
        const namespace = decodeURIComponent(id.slice(PART.length + 1))
        return `export default ${JSON.stringify(table[namespace] ?? {})}`
      }
      const core = Object.fromEntries(use.core.map((n) => [n, table[n]]))
      const loaders = Object.keys(table)
        .filter((n) => !use.core.includes(n))
        .map((n) => `${JSON.stringify(n)}: () => import(${JSON.stringify(PART + encodeURIComponent(n))})`)
      return [
        `export const core = ${JSON.stringify(core)}`,
        `export const pages = ${JSON.stringify(Object.fromEntries(firstPages.filter((r) => r in use.pages).map((r) => [r, use.pages[r]])))}`,
        `export const appWide = ${JSON.stringify(use.appWide)}`,
        `export const loaders = {${loaders.join(',\n')}}`,
      ].join('\n')
    },
  }
}
