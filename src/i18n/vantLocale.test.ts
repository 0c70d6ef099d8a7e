/*
 * Switches the app's language and checks that Vant's picker buttons change with it.
 */
import { Locale } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from './index'
import { followLanguageInVant } from './vantLocale'

const pickerButtons = () => {
  const m = Locale.messages() as { cancel?: string; confirm?: string }
  return [m.cancel, m.confirm]
}

afterEach(async () => {
  await setLanguage('zh-Hans')
})

describe('the component package\'s own texts', () => {
  it.each([
    ['en', ['Cancel', 'Confirm']],
    ['zh-Hant', ['取消', '確認']],
    ['zh-Hans', ['取消', '确认']],
  ])('follow the app\'s language: %s', async (code, buttons) => {
    followLanguageInVant()
    await setLanguage(code)
    // The en and zh-Hant packs arrive by dynamic import, possibly after setLanguage has resolved,
    // so the check is retried until the texts match.
    await vi.waitFor(() => expect(pickerButtons()).toEqual(buttons))
  })
})
