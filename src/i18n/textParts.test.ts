import { describe, expect, it, vi } from 'vitest'
import { zhHans } from './zh-Hans'
import type { MessageTable } from './table'

// Each case starts from a fresh module graph, where only the first screen's texts are loaded.
async function fresh() {
  vi.resetModules()
  const harness = await import('../testing/harness')
  const i18n = await import('.')
  const tables = await import('./tables')
  return { harness, i18n, tables }
}

const text = (namespace: string, key: string) => (zhHans[namespace] as MessageTable)[key] as string

describe('simplified Chinese texts loaded by area', () => {
  // Everything drawn while the page opens, so that a first paint with keys later replaced is caught too.
  async function drawnWhileOpening(route: string): Promise<{ drawn: string; shown: string }> {
    const { harness } = await fresh()
    const app = await harness.createTestApp()
    const drawn = await harness.drawnWhile(app.root, () => harness.mountPage(route))
    return { drawn, shown: app.root.textContent ?? '' }
  }

  it.each([
    ['its own texts', 'pages/user/show/index', text('welfare', 'title'), /welfare\.\w/],
    ['the texts of the shared components it draws', 'pages/home/index/index', text('cities', '北京市'), /cities\./],
  ])('a page whose area has not been visited shows %s, never a bare key, on its first paint', async (_name, route, expected, bareKey) => {
    const { drawn, shown } = await drawnWhileOpening(route)
    expect(shown).toContain(expected)
    expect(drawn).not.toMatch(bareKey)
  })

  it('English still falls back to simplified Chinese for a namespace that no page announced', async () => {
    const { harness, i18n, tables } = await fresh()
    harness.useMemoryPorts().storage.set('locale', 'en')
    await i18n.setLanguage('en')
    expect(tables.tableFor('zh-Hans')).not.toHaveProperty('activity')
    // The first miss asks for the namespace; the page lookup then finds the simplified Chinese text,
    // while `t` keeps its rule of no fallback.
    i18n.tr('activity.audit')
    await vi.waitFor(() => expect(i18n.tr('activity.audit')).toBe(text('activity', 'audit')))
    expect(i18n.tr('common.confirm')).toBe('Confirm')
    expect(i18n.t('activity.audit')).toBe('activity.audit')
  })

  it('a view that took a text through t redraws when its namespace arrives', async () => {
    const { harness, i18n } = await fresh()
    harness.useMemoryPorts()
    const { computed } = await import('vue')
    const label = computed(() => i18n.t('firstAid.loadFailed'))
    expect(label.value).toBe('firstAid.loadFailed')
    await vi.waitFor(() => expect(label.value).toBe(text('firstAid', 'loadFailed')))
  })
})
