// Which text namespaces a source file uses, alone or with everything it imports: read off the source,
// a quoted text that begins with a namespace's name and a dot. The build splits the simplified Chinese
// table by it (messageParts.ts), and unit tests load the texts their subject uses by it.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

// Static imports and re-exports that bring code (type-only ones bring none).
const importPath = /^\s*(?:import|export)\s+(?!type\b)[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm

function resolveImport(from: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(from), spec)
  return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((f) => /\.(ts|vue)$/.test(f) && existsSync(f))
}

// Start-up code: what runs before any page, whose texts the first screen must carry.
const START_UP = ['framework', 'app', 'platform', 'config']

export const inside = (dir: string, file: string): boolean => !path.relative(dir, file).startsWith('..')

export interface NamespaceScan {
  /** The namespaces a file's own source names. */
  usedBy(file: string): string[]
  /** A file's namespaces with those of the modules it imports, followed through their imports; start-up code is not followed. */
  withImports(file: string): string[]
  /** Start-up code: its namespaces come with the first screen. */
  isStartUp(file: string): boolean
}

export function createNamespaceScan(src: string, namespaces: readonly string[]): NamespaceScan {
  const quoted = new RegExp(`['"\`](${namespaces.map((n) => n.replace(/[^\w]/g, '\\$&')).join('|')})\\.`, 'g')
  const startUp = START_UP.map((d) => path.join(src, d))
  const isStartUp = (file: string) => startUp.some((d) => inside(d, file))
  const sources = new Map<string, string>()
  const read = (file: string) => {
    let text = sources.get(file)
    if (text === undefined) sources.set(file, (text = readFileSync(file, 'utf8')))
    return text
  }
  const usedBy = (file: string) => [...read(file).matchAll(quoted)].map((m) => m[1] as string)
  const follow = (file: string, seen: Set<string>): string[] => {
    if (seen.has(file)) return []
    seen.add(file)
    const own = usedBy(file)
    for (const m of read(file).matchAll(importPath)) {
      const target = resolveImport(file, m[1] as string)
      if (target && !isStartUp(target)) own.push(...follow(target, seen))
    }
    return own
  }
  return { usedBy, withImports: (file) => [...new Set(follow(file, new Set()))], isStartUp }
}
