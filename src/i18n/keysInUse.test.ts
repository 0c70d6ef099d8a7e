// Every message key written out in the app's code must have a text in the simplified Chinese table,
// which is where both lookups end up; a key missing there shows the raw key on screen.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { zhHans } from './zh-Hans'
import { lookUp } from './table'

// Tests run from the project's root.
const sourceRoot = join(process.cwd(), 'src')

// A lookup call with a literal key: t('a.b'), $t("a.b"), tr(`a.b`), i18nMsg('a.b'), also as a method.
const lookupCall = /(?<![\w$])(?:\$t|t|tr|i18nMsg)\(\s*(['"`])([A-Za-z][\w]*(?:\.[^'"`\s.${}()]+)+)\1/g

function keysIn(source: string): string[] {
  return [...source.matchAll(lookupCall)].map((m) => m[2])
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('keys used in the code', () => {
  it('are found in every form of lookup call, and only as whole literal keys', () => {
    const fixture = [
      `t('common.confirm')`,
      `{{ $t("login.tokenExpired") }}`,
      `tr(\`friend.totalFriends\`, { count })`,
      `this.i18nMsg('map.selectMapApp')`,
      `i18n.global.t('grade.scores.pass')`,
      `t('cities.' + name)`,
      `t(\`\${kind}.networkError\`)`,
      `format('common.cancel')`,
      `t(key)`,
    ].join('\n')
    expect(keysIn(fixture)).toEqual(['common.confirm', 'login.tokenExpired', 'friend.totalFriends', 'map.selectMapApp', 'grade.scores.pass'])
  })

  it('all have a simplified Chinese text', () => {
    const missing: string[] = []
    for (const file of sourceFiles(sourceRoot)) {
      for (const key of keysIn(readFileSync(file, 'utf8'))) {
        if (lookUp(zhHans, key) === undefined) missing.push(`${relative(sourceRoot, file)}: ${key}`)
      }
    }
    expect(missing).toEqual([])
  })
})
