// The module graph of src/ and sandbox/, read from the import statements themselves, so that the
// import table's check needs no bundler and no extra tool.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const SOURCE = /\.(ts|vue)$/
// Static imports and re-exports (`import x from`, `import 'x'`, `export { x } from`) and dynamic `import('x')`.
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

export interface ImportEdge {
  to: string
  typeOnly: boolean
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function resolveLocal(from: string, specifier: string, alias: string): string | null {
  let base: string
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else if (specifier.startsWith('@/')) base = join(alias, specifier.slice(2))
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/**
 * Every module of the folders (all of `root` unless named; paths relative to `root`) with the local
 * modules it imports. `@/` stands for `alias` (the app's src/, by default `root` itself).
 */
export function importGraph(root: string, options: { folders?: string[]; alias?: string } = {}): Map<string, ImportEdge[]> {
  const graph = new Map<string, ImportEdge[]>()
  const alias = options.alias ?? root
  for (const file of (options.folders ?? ['.']).flatMap((f) => sourceFiles(join(root, f)))) {
    const edges: ImportEdge[] = []
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveLocal(file, match[2] ?? match[3], alias)
      if (target) edges.push({ to: relative(root, target), typeOnly: Boolean(match[1]) })
    }
    graph.set(relative(root, file), edges)
  }
  return graph
}

/** Each cycle found by a depth-first walk, as the list of modules from its first module back to it. */
export function importCycles(graph: Map<string, ImportEdge[]>, follow: (edge: ImportEdge) => boolean = () => true): string[][] {
  const cycles: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  const onPath = new Set<string>()
  function visit(module: string): void {
    if (done.has(module)) return
    if (onPath.has(module)) {
      cycles.push([...path.slice(path.indexOf(module)), module])
      return
    }
    onPath.add(module)
    path.push(module)
    for (const edge of graph.get(module) ?? []) if (follow(edge)) visit(edge.to)
    path.pop()
    onPath.delete(module)
    done.add(module)
  }
  for (const module of [...graph.keys()].sort()) visit(module)
  return cycles
}
