// Build step: code that takes two components from 'vant' imports the package's index, and the index
// imports every component. The bundler drops what no page uses, but where it cuts chunks it follows
// every import: the first pages' chunks carried each component that some other page uses. So in our
// code each `import { X } from 'vant'` (and `export { X } from 'vant'`) becomes an import from the
// module of the package that gives X; a name it cannot place keeps its statement as it was.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const PACKAGE = 'vant'

/** Each name the package's component folders export → the module that exports it ("vant/es/popup/index.mjs"). */
export function namesOfPackage(esDir: string): Map<string, string> {
  const owners = new Map<string, string>()
  for (const entry of readdirSync(esDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue
    let code: string
    try {
      code = readFileSync(path.join(esDir, entry.name, 'index.mjs'), 'utf8')
    } catch {
      continue
    }
    for (const list of code.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const spec of (list[1] as string).split(',')) {
        const name = spec.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default' && !owners.has(name)) owners.set(name, `${PACKAGE}/es/${entry.name}/index.mjs`)
      }
    }
  }
  return owners
}

const statement = new RegExp(`\\b(import|export)\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${PACKAGE}\\3;?`, 'g')

/** The code with its named imports and re-exports from the package's index split by owner, or null when it has none. */
export function directImports(code: string, owners: ReadonlyMap<string, string>): string | null {
  let changed = false
  const out = code.replace(statement, (whole, keyword: string, list: string) => {
    const byModule = new Map<string, string[]>()
    for (const raw of list.split(',')) {
      const spec = raw.trim()
      if (spec === '') continue
      const owner = owners.get(spec.split(/\s+as\s+/)[0] as string)
      if (!owner) return whole
      byModule.set(owner, [...(byModule.get(owner) ?? []), spec])
    }
    changed = true
    return [...byModule].map(([module, specs]) => `${keyword} { ${specs.join(', ')} } from '${module}';`).join('\n')
  })
  return changed ? out : null
}

export function vantImports(root: string): Plugin {
  const src = path.join(root, 'src') + path.sep
  let owners: Map<string, string> | undefined
  return {
    name: 'halvora-vant-imports',
    apply: 'build',
    // After the SFC and TypeScript steps, so type-only imports are gone and the code is plain modules.
    enforce: 'post',
    transform(code, id) {
      if (!id.startsWith(src) || !code.includes(PACKAGE)) return null
      owners ??= namesOfPackage(path.join(root, 'node_modules', PACKAGE, 'es'))
      const direct = directImports(code, owners)
      return direct === null ? null : { code: direct, map: null }
    },
  }
}
