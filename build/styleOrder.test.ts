/*
 * Builds chunks by hand, runs orderStyleSheets over them and reads back the order of their sheets.
 * A Set iterates in insertion order, so spreading it into an array makes that order testable. The
 * function refills the same Set, so a chunk held from before the call shows the result.
 */
import { describe, expect, it } from 'vitest'
import { orderStyleSheets, type StyledChunk } from './styleOrder'

const chunk = (code: string, imports: string[], css: string[], isEntry = false): StyledChunk => ({
  type: 'chunk',
  isEntry,
  code,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

const sheetsOf = (c: StyledChunk) => [...(c.viteMetadata?.importedCss ?? [])]

describe('the order of a chunk’s style sheets', () => {
  it('puts the sheets of its style-only imports first, in import order, and its own last', () => {
    const toast = chunk('export const t = 1', ['base.js', 'lib.js', 'popup.js'], ['toast.css'])
    const bundle = {
      'base.js': chunk('', [], ['base.css']),
      'lib.js': chunk('export const l = 1', [], ['lib.css']),
      'popup.js': chunk('\n', [], ['overlay.css', 'popup.css']),
      'toast.js': toast,
      'logo.png': { type: 'asset' as const },
    }
    // base.js gives one sheet, lib.js none because it has code, and popup.js two, as its lone line
    // break trims to nothing; toast.css is added back last.
    orderStyleSheets(bundle)
    // A chunk with code loads its own sheets when it is imported, before its importer's.
    expect(sheetsOf(toast)).toEqual(['base.css', 'overlay.css', 'popup.css', 'toast.css'])
    expect(sheetsOf(bundle['lib.js'])).toEqual(['lib.css'])
  })

  // Each row breaks just one condition for a style-only chunk: not an entry, at least one sheet,
  // no code.
  it.each([
    ['an entry without code', chunk('', [], ['entry.css'], true)],
    ['a chunk without sheets', chunk('', [], [])],
    ['a chunk with code', chunk('export {}', [], ['page.css'])],
  ])('leaves a chunk that imports %s as it is', (_what, imported) => {
    const page = chunk('export const p = 1', ['dep.js'], ['own.css'])
    orderStyleSheets({ 'dep.js': imported, 'page.js': page })
    expect(sheetsOf(page)).toEqual(['own.css'])
  })
})
