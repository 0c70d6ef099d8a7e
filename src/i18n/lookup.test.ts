/*
 * Drives the two lookups through start-up, misses and switching: tr, which falls back to
 * simplified Chinese and fills placeholders, and t, which does neither and returns the raw key on
 * a miss. The traditional and English tables are loaded before the first case, so a switch to them
 * has nothing left to wait for. The chosen language outlives a case, so each case begins with
 * startWith, which installs the ports before setUpLanguage needs them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useMemoryPorts } from '../testing/harness'
import { ensureLanguage, i18n, setLanguage, setUpLanguage, t, tr, watchPageLanguage } from '.'

// These tests read the traditional Chinese and English tables too.
beforeAll(() => Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')]))

/** Installs ports for a device and storage, then starts the page lookup as the app does. */
function startWith(system: string, stored?: string) {
  // Without a choice the locale entry is left out altogether, so the system language decides.
  const ports = useMemoryPorts({ device: { language: system }, storage: stored === undefined ? {} : { locale: stored } })
  setUpLanguage()
  return ports
}

describe('start language', () => {
  it.each([
    ['a stored traditional choice beats an English system', 'en-US', 'zh-Hant', '確定'],
    ['an English system with no choice', 'en-US', undefined, 'Confirm'],
    ['a Taiwanese system with no choice', 'zh-TW', undefined, '確定'],
  ])('%s', (_name, system, stored, confirm) => {
    startWith(system, stored)
    expect(tr('common.confirm')).toBe(confirm)
    expect(t('common.confirm')).toBe(confirm)
  })
})

describe('both lookups', () => {
  it.each([
    ['zh-Hans', '登录已过期，请重新登录'],
    ['zh-Hant', '登錄已過期，請重新登錄'],
    ['en', 'Token expired, please log in again'],
  ])('login.tokenExpired in %s', (code, text) => {
    startWith('zh-CN', code)
    expect(tr('login.tokenExpired')).toBe(text)
    expect(t('login.tokenExpired')).toBe(text)
  })

  it.each([['zh-Hans'], ['zh-Hant'], ['en'], ['fr']])('a key no table holds comes back as the key in %s', (code) => {
    startWith('zh-CN', code)
    // Each key misses in its own way: no such namespace, no such member, a key that ends on a
    // record, one that walks on past a text, and an empty key.
    for (const key of ['nothing.here', 'common.noSuchKey', 'common', 'common.confirm.more', '']) {
      expect(t(key)).toBe(key)
      expect(tr(key)).toBe(key)
    }
  })

  it('keeps the space a day word ends with', () => {
    startWith('zh-CN')
    expect(tr('help.time.yesterday')).toBe('昨天 ')
    expect(t('infor.time.today')).toBe('今天 ')
  })

  it.each([
    ['zh-Hant', '石家莊市'],
    ['en', 'Shijiazhuang City'],
  ])('city names are looked up by their Chinese name in %s', (code, text) => {
    startWith('zh-CN', code)
    expect(t('cities.石家庄市')).toBe(text)
    // A segment must match a whole name: the table has 香港岛 but no 香港, so the key comes back.
    expect(t('cities.香港')).toBe('cities.香港')
  })

  it('reaches keys that begin with a digit or a capital', () => {
    startWith('zh-CN', 'en')
    expect(tr('popupDetail.24Hours')).toBe('24 Hours')
    expect(tr('healthRecord.bloodTypes.AB')).toBe('Type AB')
  })
})

describe('page lookup', () => {
  it('falls back to simplified Chinese where the current table lacks the key; t does not', () => {
    startWith('en-US')
    // English has no tongue namespace at all, while common.prompt below is a single key missing
    // from a namespace that English does have.
    expect(tr('tongue.next')).toBe('下一步')
    expect(t('tongue.next')).toBe('tongue.next')
    expect(tr('common.prompt')).toBe('提示')
    expect(t('common.prompt')).toBe('common.prompt')
  })

  // The last three codes are names that plain objects inherit, so only an own-property check keeps
  // them from being taken for tables.
  it.each([['fr'], ['en-US'], ['zh-Hant-TW'], ['zh'], ['__proto__'], ['constructor'], ['toString']])('shows simplified Chinese for a stored code %j that names no table, while t gives keys', (code) => {
    startWith('en-US', code)
    expect(tr('common.confirm')).toBe('确定')
    expect(t('common.confirm')).toBe('common.confirm')
  })

  it('keeps the simplified texts of the tongue screens in traditional Chinese', () => {
    startWith('zh-TW')
    expect(tr('tongue.beginAnalyse')).toBe('开始健康分析')
  })

  // The last row passes a value that itself looks like a placeholder. Replacement goes over the
  // text once, so the inserted {count} stays as it is.
  it.each([
    ['friend.totalFriends', { count: 3 }, '共3位好友'],
    ['activity.remainingDaysHours', { days: 2, hours: 5 }, '剩余2天5小时截止'],
    ['rescue.helpFrom', { name: '张三' }, '来张三的求助'],
    ['application.pleaseSelectFirst', { field: '{count}' }, '请先选择{count}'],
  ])('fills the named placeholders of %s', (key, values, text) => {
    startWith('zh-CN')
    expect(tr(key, values)).toBe(text)
  })

  it('leaves placeholders to the page lookup: t returns them untouched', () => {
    startWith('zh-CN')
    expect(t('friend.totalFriends')).toBe('共{count}位好友')
    expect(t('login.resendWithTime')).toBe('重新获取(X)')
  })

  it('leaves a placeholder in place when the caller passes no value for it', () => {
    startWith('zh-CN')
    expect(tr('activity.remainingDaysHours', { days: 2 })).toBe('剩余2天{hours}小时截止')
  })
})

describe('English network error', () => {
  it('is English for t and the page lookup alike', () => {
    startWith('en')
    expect(t('common.networkError')).toBe('The network seems to be gone, please try switching networks')
    expect(tr('common.networkError')).toBe(t('home.networkError'))
  })
})

describe('switching at run time', () => {
  it('redraws page texts and relabels what was taken through t', async () => {
    const ports = startWith('zh-CN')
    const labels: string[] = []
    const Shown = defineComponent({
      setup() {
        // The callback runs once at set-up and again after each switch, so labels already holds 主页
        // before the language has changed.
        watchPageLanguage(() => labels.push(t('common.home')))
        return () => h('p', [tr('common.confirm')])
      },
    })
    const Template = defineComponent({ template: `<span>{{ $t('friend.totalFriends', { count: 2 }) }}</span>` })
    const DrawnWithT = defineComponent({ setup: () => () => h('b', t('common.chat')) })
    const wrapper = mount(defineComponent({ render: () => h('div', [h(Shown), h(Template), h(DrawnWithT)]) }), {
      global: { plugins: [i18n] },
    })
    expect(wrapper.text()).toBe('确定共2位好友聊天')

    ports.storage.set('locale', 'en')
    setLanguage('en')
    // Waits for Vue's redraw alone; the English table was loaded before the tests began.
    await nextTick()
    expect(wrapper.text()).toBe('ConfirmTotal 2 friendsChat')
    expect(labels).toEqual(['主页', 'Home'])

    ports.storage.set('locale', 'zh-Hant')
    setLanguage('zh-Hant')
    await nextTick()
    expect(wrapper.text()).toBe('確定共2位好友聊天')
    expect(labels).toEqual(['主页', 'Home', '主頁'])
    wrapper.unmount()
  })
})
