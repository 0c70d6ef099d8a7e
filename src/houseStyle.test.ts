/*
 * Enforces style rules by searching the source text under `src` with patterns. `files` collects
 * paths and `where` keeps those whose content matches, so a failing check lists the offending
 * files by name.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// Tests run from the project root.
const SRC = resolve(process.cwd(), 'src')

/**
 * Walks subfolders too. Tests are left out, otherwise the patterns and the colour written below
 * would match this very file.
 */
function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path, pattern)
    return pattern.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

const views = files(SRC, /\.(vue|css)$/)
const where = (pattern: RegExp, among: string[]) => among.filter((f) => pattern.test(readFileSync(f, 'utf8'))).map((f) => relative(SRC, f))

describe('house style of the views', () => {
  it('controls show drawn icons, never emoji or symbol characters', () => {
    expect(where(/[\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf\u{1f300}-\u{1faff}]/u, views)).toEqual([])
  })

  it('HTML reaches the page only through the sanitiser: no view or module pastes markup itself', () => {
    const app = files(SRC, /\.(vue|ts)$/).filter((f) => !relative(SRC, f).startsWith('testing'))
    // `=(?!=)` matches an assignment to innerHTML but not a comparison with `==`. The list must
    // equal exactly one path, so moving the sanitiser means changing it here.
    expect(where(/v-html|\.(inner|outer)HTML\s*=(?!=)|insertAdjacentHTML|document\.write/, app)).toEqual(['utils/sanitizeHtml.ts'])
  })

  it('the brand colour is a theme variable, written out only where the theme defines it', () => {
    expect(where(/#e53935/i, files(SRC, /\.(vue|css|ts)$/))).toEqual(['framework/theme.css'])
  })
})
