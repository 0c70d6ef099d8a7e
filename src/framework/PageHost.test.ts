/*
 * Mounts the framework in a document and checks what surrounds a page: the system bar's title, the
 * page's height and the over-scroll class. Memory ports come first, then `provideComponent` puts a
 * bare input page under a route, `mountFramework` draws the frame, `reLaunch` opens the route and
 * `settle` runs before the DOM is read. The language and the default title are shared module
 * state, so the cases that change them put them back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo, reLaunch, setNavigationBarTitle } from './navigation'
import { provideComponent } from './pageLoaders'
import { viewport } from './viewport'
import { windowDefaults } from './registry'
import { mountFramework, settle, useMemoryPorts } from '../testing/harness'
import { setLanguage } from '../i18n'

const plain = defineComponent({ render: () => h('input', { class: 'field' }) })

describe('window styles', () => {
  it.each([
    ['the server switch keeps the system bar with its title', 'pages/user/updata-server/updata-server', '切换服务器'],
    ['a sign-in page draws no system bar', 'pages/login/phone/phone', null],
  ])('%s', async (_name, route, title) => {
    useMemoryPorts()
    provideComponent(route, plain)
    mountFramework()
    await reLaunch(`/${route}`)
    await settle()
    const bar = document.querySelector('.zel-system-bar__title')
    // A missing bar becomes null here, while a bar with an empty title gives '' and would fail the
    // sign-in case.
    expect(bar?.textContent ?? null).toBe(title)
  })

  it.each([
    ['en', 'pages/user/show/look-video', 'Video'],
    ['en', 'pages/TUI-Conversation/conversation/conversation', 'Conversations'],
    ['zh-Hant', 'pages/user/aboutUs/webview', '關於我們'],
  ])('in %s the registry\'s title of %s reads %s', async (language, route, title) => {
    useMemoryPorts()
    await setLanguage(language)
    try {
      provideComponent(route, plain)
      mountFramework()
      await reLaunch(`/${route}`)
      await settle()
      expect(document.querySelector('.zel-system-bar__title')?.textContent).toBe(title)
    } finally {
      // The language outlives the case, so it goes back even when an expectation fails; later
      // cases would otherwise run in the wrong one.
      await setLanguage('zh-Hans')
    }
  })

  it.each([
    ['a page that registers no title shows the default one', 'pages/TUI-Login/login', '默认'],
    ['a page that registers the empty title keeps it', 'pages/home/web-view/web-view', ''],
  ])('%s', async (_name, route, title) => {
    useMemoryPorts()
    provideComponent(route, plain)
    // A visible default tells an inherited title from an empty one: a fallback that treated '' as
    // missing would show 默认 in the second case too.
    const saved = windowDefaults.navigationBarTitleText
    windowDefaults.navigationBarTitleText = '默认'
    try {
      mountFramework()
      await reLaunch(`/${route}`)
      await settle()
    } finally {
      windowDefaults.navigationBarTitleText = saved
    }
    expect(document.querySelector('.zel-system-bar__title')?.textContent).toBe(title)
  })

  it('a page can set its own title', async () => {
    useMemoryPorts()
    provideComponent('pages/text/text', plain)
    mountFramework()
    await reLaunch('/pages/text/text')
    setNavigationBarTitle('新标题')
    await settle()
    expect(document.querySelector('.zel-system-bar__title')?.textContent).toBe('新标题')
  })

  it('an adjustResize page shrinks above the keyboard; the others keep the full height', async () => {
    useMemoryPorts()
    provideComponent('pages/login/password/password', plain)
    provideComponent('pages/login/set-password/set-password', plain)
    mountFramework()
    await reLaunch('/pages/login/password/password')
    // `navigateTo` keeps the first page in the document beneath the second, so both heights can be
    // read at once.
    await navigateTo('/pages/login/set-password/set-password')
    // The keyboard takes 300 of 800 pixels: the first page must shrink to 500px and the second
    // stay at 800px.
    viewport.fullHeight = 800
    viewport.visibleHeight = 500
    await settle()
    const height = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)?.style.height
    expect(height('pages/login/password/password')).toBe('500px')
    expect(height('pages/login/set-password/set-password')).toBe('800px')
  })

  it('bounce none pages do not over-scroll', async () => {
    useMemoryPorts()
    provideComponent('pages/login/phone/phone', plain)
    mountFramework()
    await reLaunch('/pages/login/phone/phone')
    await settle()
    expect(document.querySelector('.zel-page__body')?.classList.contains('zel-page__body--no-bounce')).toBe(true)
  })
})
