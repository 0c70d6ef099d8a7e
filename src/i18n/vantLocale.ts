// Vant's own texts (a picker's "确认" and "取消", a list's "加载中...") follow the app's language:
// the component package speaks simplified Chinese until told otherwise.
import { Locale } from 'vant'
import { pageLanguageCode, watchPageLanguage } from './index'

type VantMessages = Parameters<typeof Locale.use>[1]

const PACKS: Record<string, { name: string; load: () => Promise<{ default: VantMessages }> }> = {
  en: { name: 'en-US', load: () => import('vant/es/locale/lang/en-US') },
  'zh-Hant': { name: 'zh-TW', load: () => import('vant/es/locale/lang/zh-TW') },
}

/** Keeps Vant's language the page lookup's one from now on. */
export function followLanguageInVant(): void {
  let asked = 0
  watchPageLanguage(() => {
    const pack = PACKS[pageLanguageCode()]
    const mine = ++asked
    if (!pack) {
      Locale.use('zh-CN')
      return
    }
    pack.load().then(
      (messages) => {
        if (mine === asked) Locale.use(pack.name, messages.default)
      },
      (e: unknown) => console.error('the component texts of this language did not load', e),
    )
  })
}
