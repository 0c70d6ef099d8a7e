/*
 * Checks staleReason against throwaway project folders in the temp directory: a null answer means
 * node_modules matches the lockfile, otherwise the text must name the mismatch. The project helper
 * writes a lockfile, npm's own record and stub package folders, and leaves the folder's path in
 * the shared root variable. The hook after each test deletes only that last path, so a test should
 * build no more than one project.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { staleReason } from './installed.mjs'

type Packages = Record<string, { version: string; optional?: boolean }>

const LOCKED: Packages = {
  '': { version: '1.0.0' },
  'node_modules/vite': { version: '7.3.8' },
  'node_modules/a/node_modules/b': { version: '2.0.0' },
  'node_modules/@esbuild/win32-x64': { version: '0.28.2', optional: true },
}
const INSTALLED: Packages = { 'node_modules/vite': { version: '7.3.8' }, 'node_modules/a/node_modules/b': { version: '2.0.0' } }

let root = ''
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** A project folder with this lockfile, npm's record of node_modules (or none) and these package folders. */
function project(record: Packages | null, folders: string[] = Object.keys(INSTALLED)): string {
  root = mkdtempSync(path.join(tmpdir(), 'halvora-installed-'))
  writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify({ packages: LOCKED }))
  // Returning before node_modules is created is what makes the fresh clone case.
  if (record === null) return root
  mkdirSync(path.join(root, 'node_modules'))
  writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: record }))
  // Folders are given apart from the record, so a case can record a package that is absent on
  // disk.
  for (const folder of folders) {
    mkdirSync(path.join(root, folder), { recursive: true })
    // The stub holds no version, so the 7.3.7 expected below can only come from npm's record.
    writeFileSync(path.join(root, folder, 'package.json'), '{}')
  }
  return root
}

describe('whether node_modules holds what the lockfile names', () => {
  it('holds it: the optional package of another system may be missing', () => {
    expect(staleReason(project(INSTALLED))).toBeNull()
  })

  // Each case is a function, so its folder is made inside the running test and not while the table
  // is collected.
  it.each<[string, () => string, RegExp]>([
    ['a fresh clone', () => project(null), /node_modules is missing/],
    ['a folder npm did not install', () => { const r = project(INSTALLED); rmSync(path.join(r, 'node_modules', '.package-lock.json')); return r }, /not installed by npm/],
    ['a lockfile that moved to a new version', () => project({ ...INSTALLED, 'node_modules/vite': { version: '7.3.7' } }), /vite is 7\.3\.7, the lockfile names 7\.3\.8/],
    ['a package the lockfile added', () => project({ 'node_modules/vite': { version: '7.3.8' } }), /a\/node_modules\/b is missing/],
    ['a package folder removed by hand', () => project(INSTALLED, ['node_modules/vite']), /a\/node_modules\/b is missing/],
    ['a package the lockfile dropped', () => project({ ...INSTALLED, 'node_modules/old': { version: '1.0.0' } }), /old is no longer in the lockfile/],
  ])('does not after %s', (_what, make, reason) => {
    expect(staleReason(make())).toMatch(reason)
  })
})
