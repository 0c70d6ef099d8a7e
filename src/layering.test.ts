import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importCycles, importGraph, type ImportEdge } from './testing/importGraph'

// Tests run from the project root.
const SRC = resolve(process.cwd(), 'src')

describe('the module graph of src/', () => {
  const graph = importGraph(SRC)

  it('reads static, type-only, re-exported and dynamic imports', () => {
    const edges = (module: string): ImportEdge[] => graph.get(module) ?? []
    expect(edges('main.ts')).toContainEqual({ to: 'app/start.ts', typeOnly: false })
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

  it('has no import cycle, counting type-only and dynamic imports', () => {
    expect(importCycles(graph).map((cycle) => cycle.join(' → '))).toEqual([])
  })
})

describe('layering', () => {
  const graph = importGraph(SRC)
  const production = [...graph.keys()].filter((m) => !/\.test\.ts$|testkit/.test(m))

  it('ports import no service, text, app state, component or page', () => {
    const upward = production
      .filter((m) => m.startsWith('platform/'))
      .flatMap((m) => (graph.get(m) ?? []).filter((e) => /^(services|i18n|app|api|components|pages|framework)\//.test(e.to)).map((e) => `${m} → ${e.to}`))
    expect(upward).toEqual([])
  })

  it('pages and components write no globalData field themselves: they call its owner', () => {
    const write = /globalData(\.\w+|\[[^\]]+\])\s*(=(?!=)|\+\+|--|\+=|-=)|Object\.assign\(\s*globalData|\b(setPersisted|clearPersisted)\(/
    const writers = production
      .filter((m) => /^(pages|components)\//.test(m))
      .filter((m) => write.test(readFileSync(resolve(SRC, m), 'utf8')))
    expect(writers).toEqual([])
  })
})
