// @vitest-environment node
// Browser test files run side by side against one stand-in: a user signed in, signed out or kicked
// out by one file must not be another file's user, or the two break each other at random.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../e2e')

describe('browser test users', () => {
  it('no phone number is used by two browser test files', () => {
    const owners = new Map<string, string[]>()
    for (const file of readdirSync(e2eDir).filter((f) => f.endsWith('.ts'))) {
      const numbers = new Set(readFileSync(path.join(e2eDir, file), 'utf8').match(/\b1[3-9]\d{9}\b/g) ?? [])
      for (const n of numbers) owners.set(n, [...(owners.get(n) ?? []), file])
    }
    const shared = [...owners].filter(([, files]) => files.length > 1)
    expect(shared).toEqual([])
  })
})
