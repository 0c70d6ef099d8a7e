import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCycles, importGraph, type ImportEdge } from './testing/importGraph'

// Tests run from the project root.
const ROOT = process.cwd()
const SRC = resolve(ROOT, 'src')

describe('the module graph of src/', () => {
  const graph = importGraph(SRC)

  it('reads static, type-only, re-exported and dynamic imports', () => {
    const edges = (module: string): ImportEdge[] => graph.get(module) ?? []
    expect(edges('main.ts')).toContainEqual({ to: 'app/launch/start.ts', typeOnly: false })
    expect(edges('platform/index.ts')).toContainEqual({ to: 'platform/ports.ts', typeOnly: true })
    expect(edges('pages/login/index/index.vue').length).toBeGreaterThan(0)
  })

  it('finds a cycle when there is one', () => {
    const looped = new Map<string, ImportEdge[]>([
      ['a.ts', [{ to: 'b.ts', typeOnly: false }]],
      ['b.ts', [{ to: 'c.ts', typeOnly: true }]],
      ['c.ts', [{ to: 'a.ts', typeOnly: false }]],
    ])
    expect(importCycles(looped)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']])
  })
})

// The import table: which folder may import which. Arrows point down: the launch on top; pages and
// components → services → api → the app-wide state, framework, i18n, config → platform ports;
// utils (pure helpers) and types (records shared by layers, such as the events' payloads) under
// everything; the stand-in apart, sharing only the wire's types and pure helpers. Tests and test
// kits sit beside what they test and may import anything.
type Layer = 'launch' | 'pages' | 'components' | 'services' | 'api' | 'state' | 'framework' | 'i18n' | 'config' | 'utils' | 'types' | 'platform' | 'memory ports' | 'sandbox' | 'tests'

const BELOW_API: Layer[] = ['state', 'framework', 'i18n', 'config', 'utils', 'types', 'platform']
const IMPORT_TABLE: Record<Exclude<Layer, 'tests'>, Layer[]> = {
  launch: ['launch', 'pages', 'components', 'services', 'api', ...BELOW_API],
  pages: ['pages', 'components', 'services', 'api', ...BELOW_API],
  components: ['components', 'services', 'api', ...BELOW_API],
  services: ['services', 'api', ...BELOW_API],
  api: ['api', ...BELOW_API],
  state: ['state', 'config', 'utils', 'types', 'platform'],
  framework: ['framework', 'i18n', 'config', 'utils', 'types', 'platform'],
  i18n: ['i18n', 'config', 'utils', 'types', 'platform'],
  config: ['config', 'utils', 'types'],
  utils: ['utils', 'types'],
  types: ['types'],
  platform: ['platform', 'config', 'utils', 'types'],
  // The test doubles of the ports run the stand-in's hubs in the test's own process.
  'memory ports': ['memory ports', 'platform', 'config', 'utils', 'sandbox'],
  sandbox: ['sandbox', 'platform', 'utils'],
}

/** The app state's modules, which every layer may read; the rest of app/ is the launch. */
const STATE_MODULES = new Set(['src/app/state/globalData.ts', 'src/app/state/types.ts', 'src/app/state/persist.ts', 'src/app/state/restore.ts'])

function layerOf(module: string): Layer {
  if (/\.test\.ts$|\.testkit\.ts$/.test(module) || module.startsWith('src/testing/')) return 'tests'
  if (module.startsWith('sandbox/')) return 'sandbox'
  if (module === 'src/main.ts') return 'launch'
  if (module.startsWith('src/app/')) return STATE_MODULES.has(module) ? 'state' : 'launch'
  if (module.startsWith('src/platform/memory/')) return 'memory ports'
  const top = module.split('/')[1] ?? ''
  if (top in IMPORT_TABLE) return top as Layer
  throw new Error(`${module} is in no folder of the import table`)
}

/** Arrows the table does not allow yet, each with the move that ends it; the list only shrinks. */
const NOT_YET: string[] = []

describe('the import table', () => {
  const graph = importGraph(ROOT, { folders: ['src', 'sandbox'], alias: SRC })
  const arrows = [...graph].flatMap(([from, edges]) => edges.map((e) => ({ from, to: e.to })))
  const rejected = arrows.filter(({ from, to }) => {
    const layer = layerOf(from)
    return layer !== 'tests' && !IMPORT_TABLE[layer].includes(layerOf(to))
  })

  it('reads the stand-in and the app together, across the folder line', () => {
    expect(arrows).toContainEqual({ from: 'sandbox/routes/im.ts', to: 'src/platform/im.ts' })
    expect(arrows).toContainEqual({ from: 'src/platform/memory/im.ts', to: 'sandbox/im/hub.ts' })
  })

  it('allows every import of src/ and sandbox/, static, type-only, re-exported or dynamic', () => {
    const shown = rejected.map(({ from, to }) => `${from} → ${to} (${layerOf(from)} → ${layerOf(to)})`)
    expect(shown.filter((a) => !NOT_YET.includes(a))).toEqual([])
    expect(NOT_YET.filter((a) => !shown.includes(a))).toEqual([])
  })

  it('has no import cycle in src/ or sandbox/, counting type-only and dynamic imports', () => {
    expect(importCycles(graph).map((cycle) => cycle.join(' → '))).toEqual([])
  })

  it('puts the production bundle out of the stand-in\'s reach', () => {
    const intoSandbox = arrows.filter(({ from, to }) => to.startsWith('sandbox/') && from.startsWith('src/') && !['tests', 'memory ports'].includes(layerOf(from)))
    expect(intoSandbox).toEqual([])
  })
})

describe('layering', () => {
  const graph = importGraph(SRC)
  const production = [...graph.keys()].filter((m) => !/\.test\.ts$|testkit/.test(m))

  it('pages and components write no globalData field themselves: they call its owner', () => {
    const write = /globalData(\.\w+|\[[^\]]+\])\s*(=(?!=)|\+\+|--|\+=|-=)|Object\.assign\(\s*globalData|\b(setPersisted|clearPersisted)\(/
    const writers = production
      .filter((m) => /^(pages|components)\//.test(m))
      .filter((m) => write.test(readFileSync(resolve(SRC, m), 'utf8')))
    expect(writers).toEqual([])
  })
})
