/*
 * Checks lookups around a language switch, on a fresh module graph per case so that no table
 * loaded earlier is still present.
 */
import { describe, expect, it, vi } from 'vitest'

describe('tables that load when chosen', () => {
  it('keeps the old language on screen until the chosen table has arrived', async () => {
    vi.resetModules()
    const { useMemoryPorts } = await import('../testing/harness')
    useMemoryPorts()
    const i18n = await import('.')
    const tables = await import('./tables')
    expect(tables.tableFor('en')).toBeUndefined()
    // Left unawaited so that the next lookup runs before the import of the English table can
    // settle.
    const switching = i18n.setLanguage('en')
    expect(i18n.tr('common.cancel')).toBe('取消')
    await switching
    expect(i18n.tr('common.cancel')).toBe('Cancel')
    expect(tables.tableFor('en')).toBeDefined()
  })

  it('a code that names no table switches at once and falls back to simplified Chinese', async () => {
    vi.resetModules()
    const i18n = await import('.')
    void i18n.setLanguage('fr')
    expect(i18n.tr('common.cancel')).toBe('取消')
  })
})
