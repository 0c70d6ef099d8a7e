/*
 * Tests the My tab at two levels: the page object on in-memory ports, for the cache, the login
 * record and the version mark, and the mounted page, for what the header, the cells and the tab
 * bar display. The action sheet is replaced by a fixed answer, so no test waits for a choice.
 * Login record, version mark and language are shared state outside the page, and several tests set
 * them before or between calls to `load` and `show`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { $on } from '../../../framework/eventBus'
import { setLanguage } from '../../../i18n'
import type { MemoryPorts } from '../../../platform/memory'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { createMyTabPage, sizeText } from './myTabPage'

const record = loginRecordOf()
let ports: MemoryPorts
const shown = useFeedbackLog()

/**
 * The answer is the index of the chosen language, or null for a cancelled sheet.
 */
function page(sheetAnswer: number | null = null) {
  return createMyTabPage({ showActionSheet: async () => sheetAnswer })
}

beforeEach(() => {
})
afterEach(async () => {
  // The language is shared by the whole app, so it is put back for the tests that compare Chinese
  // texts.
  await setLanguage('zh-Hans')
})

describe('the cache size text', () => {
  // The rows sit on both sides of each unit boundary. The unit is chosen before rounding, so
  // 1048575 bytes is still below a megabyte and reads 1024.00KB, not 1.00M.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00M'],
    [1073741823, '1024.00M'],
    [1073741824, '1.00G'],
    [5 * 1073741824, '5.00G'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('the cache cell', () => {
  function withCache(platform: 'android' | 'ios') {
    ports = useMemoryPorts({ device: { platform } })
    // The cache holds 1000 + 1000 + 2000 + 100 = 4100 bytes, shown as 4.00KB, in three top-level
    // entries: two directories and a loose file.
    ports.files.files.set('/cache/img/a.png', 'x'.repeat(1000))
    ports.files.files.set('/cache/img/b.png', 'x'.repeat(1000))
    ports.files.files.set('/cache/video/c.mp4', 'x'.repeat(2000))
    ports.files.files.set('/cache/loose.tmp', 'x'.repeat(100))
    // Lies outside the cache directory and has to survive the clearing.
    ports.files.files.set('/external/files/log_2026-12-26.txt', 'kept')
  }

  it('measures on load, empties every entry on Android, then measures once more and says so once', async () => {
    withCache('android')
    const my = page()
    my.load()
    // `load` starts the measurement without waiting for it, so the size appears only after pending
    // work has settled.
    await settle()
    expect(my.state.fileSizeString).toBe('4.00KB')
    await my.clearCache()
    expect(my.state.fileSizeString).toBe('0B')
    expect(shown.filter((e) => e.kind === 'successToast').map((e) => e.text)).toStrictEqual(['缓存清理完成，已释放4.00KB'])
    expect([...ports.files.files.keys()]).toStrictEqual(['/external/files/log_2026-12-26.txt'])
  })

  it('skips an entry that cannot be removed and shows what is left', async () => {
    withCache('android')
    ports.files.unremovable.add('/cache/video')
    const my = page()
    await my.clearCache()
    // Only the 2000 bytes under video remain, and 2000 / 1024 gives 1.95. The other entries are
    // removed despite the failure.
    expect(my.state.fileSizeString).toBe('1.95KB')
  })

  // Three different paths: an empty cache ends before any removal, an entry left in place makes
  // the sizes before and after equal, and an unreadable directory ends in the outer error branch.
  it.each([
    ['an empty cache', () => undefined, '没有可清理的缓存'],
    ['a cache of one entry that cannot be removed', () => {
      ports.files.files.set('/cache/video/c.mp4', 'x'.repeat(2000))
      ports.files.unremovable.add('/cache/video')
    }, '没有可清理的缓存'],
    ['a cache that cannot be read', () => {
      ports.files.files.set('/cache/video/c.mp4', 'x'.repeat(2000))
      // The listing itself fails here, which the per-entry handling in `clearEntries` does not
      // cover.
      vi.spyOn(ports.files, 'entries').mockRejectedValue(new DOMException('gone', 'NotFoundError'))
    }, '缓存清理失败，请稍后重试'],
  ])('says so when %s frees nothing', async (_, arrange, text) => {
    ports = useMemoryPorts({ device: { platform: 'android' } })
    arrange()
    await page().clearCache()
    // Comparing the whole list also proves that exactly one message is shown.
    expect(shown.filter((e) => e.kind !== 'hideLoading').map((e) => e.text)).toStrictEqual([text])
  })

  it('clears in one step on iOS', async () => {
    withCache('ios')
    const my = page()
    await my.clearCache()
    // Counts calls to the one-step clear, which the Android path does not use.
    expect(ports.files.cacheClears).toBe(1)
    expect(my.state.fileSizeString).toBe('0B')
  })
})

describe('the header and the links', () => {
  it('shows the default avatar and no name without a login record', async () => {
    const app = await createTestApp()
    await mountPage('pages/user/index/index')
    expect(app.root.querySelector('[data-testid="default-avatar"]')).not.toBeNull()
    expect(app.root.querySelector('[data-testid="my-name"]')?.textContent).toBe('')
  })

  it('copies the record again on show', async () => {
    ports = useMemoryPorts()
    globalData.user = record
    const my = page()
    my.load()
    // The login record is replaced by a new object, so the page keeps the old name until `show`
    // reads it again.
    globalData.user = { ...record, user: { ...record.user, userName: '新名字' } }
    my.show()
    expect(my.state.userInfo?.userName).toBe('新名字')
  })

  it('takes the "new" mark only at load', () => {
    ports = useMemoryPorts()
    const my = page()
    my.load()
    // Raised after `load`, so the page keeps the value it copied then; `show` refreshes only the
    // user.
    globalData.versionNew = true
    my.show()
    expect(my.state.versionNew).toBe(false)
    expect(my.state.version).toBe(ports.runtime.version())
  })
})

describe('the language sheet', () => {
  it('switches every page and the tab bar, stores the choice and announces it, even for the current language', async () => {
    const app = await createTestApp()
    globalData.user = record
    await mountPage('pages/user/index/index')
    const announced = vi.fn()
    $on('languageChanged', announced)
    // Index 1 is Traditional Chinese in `LANGUAGES`.
    await createMyTabPage({ showActionSheet: async () => 1 }).openLanguageSheet()
    await settle()
    expect(app.ports.storage.data.get('locale')).toBe('zh-Hant')
    expect(app.root.querySelector('[data-testid="tab-2"]')?.textContent).toBe('我的')
    expect(app.root.querySelector('[data-testid="cell-account"]')?.textContent).toContain('賬號和安全')
    // Picks the language already in use; the second announcement shows that the page does not
    // filter out an unchanged choice.
    await createMyTabPage({ showActionSheet: async () => 1 }).openLanguageSheet()
    expect(announced).toHaveBeenCalledTimes(2)
  })

  it('changes nothing when cancelled', async () => {
    ports = useMemoryPorts()
    const announced = vi.fn()
    $on('languageChanged', announced)
    await page(null).openLanguageSheet()
    expect(ports.storage.data.has('locale')).toBe(false)
    expect(announced).not.toHaveBeenCalled()
  })
})
