/*
 * Checks code loaded on first use in two ways. The first cases run `once` and `lazyView` directly;
 * the rest reads the program's sources as text, finds the `lazyView` calls that fit a pattern and
 * compares the namespaces each one lists with those its component's code uses.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { core, loaders } from 'virtual:message-parts'
import { createNamespaceScan } from '../../build/namespaceScan'
import { messageTables } from '../i18n'
import { lazyView } from './lazyLoad'
import { once } from '../utils/once'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

describe('code loaded on first use', () => {
  it('is asked for once while it loads, and again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = once(load)
    await expect(get()).rejects.toThrow('offline')
    // Two calls made together share one load, so the count is 2: the failed load and this one.
    const [a, b] = await Promise.all([get(), get()])
    expect([a, b, load.mock.calls.length]).toEqual(['code', 'code', 2])
  })

  it('draws a component only once it has arrived with its texts', async () => {
    // A namespace no start-up code or test import brings.
    const name = 'volunteerApproveOld'
    // If the table were already there, the last expectation would pass without `lazyView` loading
    // anything.
    expect(messageTables['zh-Hans']?.[name]).toBeUndefined()
    const component = defineComponent({ render: () => null })
    const lazy = lazyView(async () => ({ default: component }), [name])
    expect(lazy.view.value).toBeNull()
    await lazy.load()
    expect(lazy.view.value).toBe(component)
    expect(messageTables['zh-Hans']?.[name]).toBeDefined()
  })
})

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

// `lazyView(() => import('./x.vue'), ['a', 'b'])`, or with the list in a constant of the same file.
const lazyCall = /lazyView\(\s*\(\)\s*=>\s*import\('([^']+)'\)\s*,\s*([\w[\]', ]+)\)/g

describe('every lazily drawn component', () => {
  const scan = createNamespaceScan(src, [...Object.keys(core), ...Object.keys(loaders)])
  const startUp = new Set(Object.keys(core))
  // `it.each` needs its rows while the cases are being declared, so the sources are read
  // synchronously here.
  const calls = sources(src).flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    return [...text.matchAll(lazyCall)].map((m) => {
      const list = (m[2] as string).trim()
      // A list passed by name is looked up as a `const` in the same file; one that is not found
      // counts as empty, so each namespace the component needs beyond the start-up ones is
      // reported.
      const literal = list.startsWith('[') ? list : (new RegExp(`const ${list} = (\\[[^\\]]*\\])`).exec(text)?.[1] ?? '[]')
      const texts = [...literal.matchAll(/'([^']+)'/g)].map((t) => t[1] as string)
      return { file: path.relative(src, file), component: path.resolve(path.dirname(file), m[1] as string), texts }
    })
  })

  // Without a match the table below would have no rows and check nothing.
  it('is found in the code', () => {
    expect(calls.length).toBeGreaterThan(0)
  })

  it.each(calls.map((c) => [`${c.file} → ${path.relative(src, c.component)}`, c] as const))('%s loads every text namespace its code uses', (_name, call) => {
    const used = scan.withImports(call.component).filter((n) => !startUp.has(n))
    // Only missing names fail; a list may name more than the code uses.
    expect(used.filter((n) => !call.texts.includes(n))).toEqual([])
  })
})
