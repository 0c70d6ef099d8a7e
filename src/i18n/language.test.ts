/*
 * Checks how the app picks its language code: first the pure rule, fed with a stored value and a
 * system language, then the same rule reading storage and device through in-memory ports. The
 * ports must be installed before getCurrentLanguage runs, as it reads both at each call.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPorts } from '../testing/harness'
import { getCurrentLanguage, languageFor } from './language'

describe('language choice', () => {
  // Only the first two parts of a code count, compared exactly: 'zh-Hant-CN' splits into zh, Hant
  // and CN, so Hant decides, while 'EN-US' matches neither zh nor en and ends in simplified
  // Chinese.
  it.each([
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh-SG', 'zh-Hant'],
    ['zh', 'zh-Hant'],
    ['zh-hans', 'zh-Hant'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['EN-US', 'zh-Hans'],
    ['ZH-CN', 'zh-Hans'],
    ['fr-FR', 'zh-Hans'],
    ['ja', 'zh-Hans'],
    ['', 'zh-Hans'],
  ])('nothing stored, system language %j gives %s', (system, expected) => {
    expect(languageFor('', system)).toBe(expected)
  })

  it.each([
    ['zh-Hant', 'en-US', 'zh-Hant'],
    ['zh-Hans', 'zh-TW', 'zh-Hans'],
    ['fr', 'zh-CN', 'fr'],
  ])('a stored choice %j rules over the system language %j', (stored, system, expected) => {
    expect(languageFor(stored, system)).toBe(expected)
  })

  it.each([[0], [true], [null], [{ code: 'zh-Hant' }]])('a stored value %j that is not a text counts as no choice', (stored) => {
    expect(languageFor(stored, 'en-US')).toBe('en')
  })

  it('reads storage anew at every call', () => {
    const ports = useMemoryPorts({ device: { language: 'en-US' } })
    expect(getCurrentLanguage()).toBe('en')
    ports.storage.set('locale', 'zh-Hant')
    expect(getCurrentLanguage()).toBe('zh-Hant')
  })

  it('treats a store that cannot be read as no choice', () => {
    const ports = useMemoryPorts({ storage: { locale: 'zh-Hant' }, device: { language: 'en' } })
    ports.storage.failNextRead('locale')
    expect(getCurrentLanguage()).toBe('en')
  })
})
