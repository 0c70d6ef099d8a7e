/*
 * Runs markEagerChunks on small hand-made bundles and checks the code it leaves in them. The
 * function returns nothing and rewrites `code` in place, so each test builds its own bundle and
 * reads the same object afterwards. Chunks hold absolute module ids under ROOT, while the wanted
 * modules are passed relative to it.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { EAGER_MARK, markEagerChunks, type CompiledChunk } from './eagerCompile'

const ROOT = path.resolve('/app')
/**
 * path.join keeps a query such as `?vue&type=script` as plain text, and markEagerChunks cuts the
 * id at the first `?` before comparing.
 */
const chunk = (moduleIds: string[], code = 'export const x = 1'): CompiledChunk => ({ type: 'chunk', moduleIds: moduleIds.map((m) => path.join(ROOT, m)), code })

describe('chunks marked to be compiled as they load', () => {
  it('marks, on its first line, each chunk holding a given module and leaves the others as they are', () => {
    const bundle = {
      'row.js': chunk(['src/row.vue?vue&type=script&setup=true&lang.ts', 'src/rows.ts']),
      'times.js': chunk(['src/times.ts']),
      'home.js': chunk(['src/home.ts']),
      'logo.png': { type: 'asset' as const },
    }
    markEagerChunks(bundle, ROOT, ['src/row.vue', 'src/times.ts'])
    expect(bundle['row.js'].code).toBe(`${EAGER_MARK}\nexport const x = 1`)
    expect(bundle['times.js'].code.split('\n')[0]).toBe(EAGER_MARK)
    expect(bundle['home.js'].code).toBe('export const x = 1')
  })

  it('marks a chunk once, however many of its modules are given or however often it runs', () => {
    const bundle = { 'row.js': chunk(['src/row.ts', 'src/rows.ts']) }
    markEagerChunks(bundle, ROOT, ['src/row.ts', 'src/rows.ts'])
    markEagerChunks(bundle, ROOT, ['src/row.ts'])
    // Splitting on one mark gives two pieces; a second mark would give three.
    expect(bundle['row.js'].code.split(EAGER_MARK)).toHaveLength(2)
  })

  it('leaves a chunk that holds only a given module\'s style sheet without code', () => {
    // The id would match once its query is cut, but empty code is skipped before ids are compared.
    const bundle = { 'row-style.js': chunk(['src/row.vue?vue&type=style&index=0&scoped=1&lang.css'], '') }
    markEagerChunks(bundle, ROOT, ['src/row.vue'])
    expect(bundle['row-style.js'].code).toBe('')
  })

  it('matches whole paths, not a file of the same name elsewhere', () => {
    const bundle = { 'other.js': chunk(['src/other/times.ts']) }
    markEagerChunks(bundle, ROOT, ['src/times.ts'])
    expect(bundle['other.js'].code).not.toContain(EAGER_MARK)
  })
})
