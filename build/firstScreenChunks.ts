// Build step: by default every module two pages share becomes a chunk of its own, and the home tab's
// first view came in 27 scripts and 8 style sheets. Each is a request, a link index.html's preload lines
// add while the page is still parsed, and a module record to set up, which on a phone costs more than
// the bytes. So the first pages' code is cut by page instead: what only the first pages (the entry page,
// the sign-in page, the home tab) import, beyond the start-up, becomes one chunk per page, and what
// several of them share one chunk per set of pages that share it; the texts those pages need likewise.
// No page gets a byte it does not import: a page that also uses a module of such a chunk loads that
// chunk, which the first page has loaded already in all but rare starts.
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { PART, readTexts } from './messageParts'

/** Chunk name → the page's route (its file under src, without extension). */
export type FirstPageRoutes = Record<string, string>

const START_UP = 'index'

type ModuleGraph = Pick<Rollup.ManualChunkMeta, 'getModuleIds' | 'getModuleInfo'>

/** The modules `from` brings with its static imports, leaving out those already in `known`. */
function staticClosure(graph: ModuleGraph, from: readonly string[], known: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>()
  const stack = [...from]
  while (stack.length > 0) {
    const id = stack.pop() as string
    if (found.has(id) || known.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    found.add(id)
    stack.push(...info.importedIds)
  }
  return found
}

/**
 * Which chunk each first-page module goes to, by the set of pages that import it, named after them
 * ("page-home", "page-home_signIn"); text parts of the namespaces they use go to "page-<names>-texts". Modules
 * the start-up imports are its chunk ("index"); all others are left to the bundler.
 */
export function chunkPlan(graph: ModuleGraph, src: string, pages: FirstPageRoutes, textsByPage: Record<string, readonly string[]>): Map<string, string> {
  const ids = [...graph.getModuleIds()]
  const startUp = staticClosure(graph, ids.filter((id) => graph.getModuleInfo(id)?.isEntry))
  const users = new Map<string, string[]>()
  const use = (id: string, name: string) => users.set(id, [...(users.get(id) ?? []), name])
  for (const [name, route] of Object.entries(pages)) {
    for (const id of staticClosure(graph, [path.join(src, `${route}.vue`)], startUp)) use(id, name)
    for (const namespace of textsByPage[route] ?? []) use(`\0${PART}${encodeURIComponent(namespace)}`, `${name}:texts`)
  }
  // The bundler puts a manual chunk's imports in it too unless they have a chunk named: the start-up
  // is named so, or it would move into the first page's chunk.
  const plan = new Map<string, string>([...startUp].map((id) => [id, START_UP]))
  for (const [id, names] of users) {
    const texts = names[0]?.endsWith(':texts') ?? false
    const chunk = `page-${names.map((n) => n.replace(/:texts$/, '')).sort().join('_')}`
    plan.set(id, texts ? `${chunk}-texts` : chunk)
  }
  return plan
}

export function firstScreenChunks(root: string, pages: FirstPageRoutes): Plugin {
  const src = path.join(root, 'src')
  let textsByPage: Record<string, string[]> = {}
  let plan: Map<string, string> | undefined
  return {
    name: 'halvora-first-screen-chunks',
    apply: 'build',
    async buildStart() {
      plan = undefined
      textsByPage = (await readTexts(src)).use.pages
    },
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id: string, graph: Rollup.ManualChunkMeta) {
                plan ??= chunkPlan(graph, src, pages, textsByPage)
                return plan.get(id)
              },
            },
          },
        },
      }
    },
  }
}
