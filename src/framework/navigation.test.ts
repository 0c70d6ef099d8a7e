/*
 * Exercises page navigation, the system back action and sub-windows on a mounted framework, with
 * small recorder pages in place of real ones. Each recorder page writes its lifecycle hooks into
 * one shared list, and the tests compare that list and the route stack with what a navigation
 * should leave behind. Awaiting a navigation covers the stack change; the hooks and DOM that
 * follow from rendering are checked after settle. Several tests empty the list midway so that only
 * the last step is judged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './navigation'
import { onBackPress, onHide, onLoad, onShow, onUnload, onReady } from './lifecycle'
import { provideComponent, provideUnbuiltRoute } from './pageLoaders'
import { pageState, topPage } from './stack'
import { systemBack } from './systemBack'
import { getSubNVueById } from './subWindows'
import { $emit, $on } from './eventBus'
import { mountFramework, settle, testRoute, useMemoryPorts } from '../testing/harness'

/**
 * Shared by all recorder pages, so it shows the order of hooks across pages as well as within one.
 * It is replaced, not emptied, which works because the hooks read the variable when they run.
 */
let events: string[] = []

/** A page that records its lifecycle as "name:hook". */
function recorder(name: string, keep = false) {
  return defineComponent({
    setup() {
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // With keep true the page holds its place against the system back action; the other recorder
      // pages let it go through.
      onBackPress(() => keep)
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

const stack = () => pageState.stack.map((p) => p.route)

beforeEach(() => {
  events = []
  useMemoryPorts()
  testRoute('pages/test/a', recorder('a'))
  // Registers the route without giving it a loader, so lookupRoute finds it but loadComponent
  // throws "not built yet".
  provideUnbuiltRoute({ path: 'pages/test/unbuilt', style: {} })
  testRoute('pages/test/b', recorder('b'))
  testRoute('pages/test/keep', recorder('keep', true))
  provideComponent('pages/home/index/index', recorder('home'))
  provideComponent('pages/user/index/index', recorder('my'))
  mountFramework()
})

describe('navigation', () => {
  it('navigates, hides the page below and keeps it mounted', async () => {
    await reLaunch('/pages/test/a')
    await settle()
    await navigateTo('/pages/test/b?x=1&y=%E4%BD%A0')
    await settle()
    expect(stack()).toEqual(['pages/test/a', 'pages/test/b'])
    // a:hide comes before b:load because navigateTo fires hide just before it pushes the new page,
    // and the new page's hooks run only once it is in the stack. The query reaches onLoad decoded,
    // so %E4%BD%A0 arrives as 你.
    expect(events).toEqual(['a:load:{}', 'a:show', 'a:ready', 'a:hide', 'b:load:{"x":"1","y":"你"}', 'b:show', 'b:ready'])
    expect(document.querySelectorAll('.page-a')).toHaveLength(1)
    const hidden = document.querySelector<HTMLElement>('[data-route="pages/test/a"]')
    // The lower page stays in the document with display none, which is how it keeps its state for
    // the way back.
    expect(hidden?.style.display).toBe('none')
  })

  it('goes back by a count, unloading the pages above and showing the one below', async () => {
    await reLaunch('/pages/test/a')
    await navigateTo('/pages/test/b')
    await navigateTo('/pages/test/b')
    await settle()
    events = []
    await navigateBack(2)
    await settle()
    expect(stack()).toEqual(['pages/test/a'])
    // The pages above unload from the top down, and the page below is shown again without a second
    // load or ready.
    expect(events).toEqual(['b:unload', 'b:unload', 'a:show'])
    // With one page left the count is cut from 5 to 0, so the call resolves and changes nothing
    // instead of failing.
    await navigateBack(5)
    expect(stack()).toEqual(['pages/test/a'])
  })

  it('redirects in place and relaunches the whole stack', async () => {
    await reLaunch('/pages/test/a')
    await navigateTo('/pages/test/b')
    await redirectTo('/pages/test/a?r=1')
    expect(stack()).toEqual(['pages/test/a', 'pages/test/a'])
    await reLaunch('/pages/test/b')
    await settle()
    expect(stack()).toEqual(['pages/test/b'])
    // The three are the b that redirectTo replaced and both a pages that the second reLaunch
    // cleared.
    expect(events.filter((e) => e.endsWith(':unload'))).toHaveLength(3)
  })

  // The cases fail at different points: the url parser, the route lookup, the tab page rules, or
  // the loading of the component. All of these come before the first change to the stack, which is
  // why one check of the stack serves every row.
  it.each([
    ['an unregistered route', () => navigateTo('/pages/nowhere/nowhere'), /not found/],
    ['a registered page not built yet', () => navigateTo('/pages/test/unbuilt'), /not built yet/],
    ['no leading slash', () => navigateTo('pages/test/b'), /must be "\/"/],
    ['a tab page by navigateTo', () => navigateTo('/pages/home/index/index'), /tabbar/],
    ['a tab page by redirectTo', () => redirectTo('/pages/home/index/index'), /tabbar/],
    ['switchTab to a page that is no tab', () => switchTab('/pages/test/b'), /not a tabbar page/],
    ['switchTab with a query', () => switchTab('/pages/home/index/index?x=1'), /without query/],
    ['a sub-window as a page', () => navigateTo('/pages/call-help/detail/subNVue/volunteer-chang'), /not found/],
  ])('refuses %s and leaves the stack as it was', async (_name, go, message) => {
    await reLaunch('/pages/test/a')
    await expect(go()).rejects.toThrow(message)
    expect(stack()).toEqual(['pages/test/a'])
  })

  it('gives a malformed escape to the page as it came', async () => {
    await reLaunch('/pages/test/a?bad=%E4%ZZ&ok=%20')
    await settle()
    // Each value is decoded on its own: the bad escape leaves its own value raw, while %20 beside
    // it still becomes a space.
    expect(events[0]).toBe('a:load:{"bad":"%E4%ZZ","ok":" "}')
  })

  it('keeps tab pages alive between switches and closes other pages', async () => {
    await reLaunch('/pages/test/a')
    await navigateTo('/pages/test/b')
    await switchTab('/pages/home/index/index')
    await settle()
    expect(stack()).toEqual(['pages/home/index/index'])
    expect(events).toContain('a:unload')
    await switchTab('/pages/user/index/index')
    await settle()
    events = []
    await switchTab('/pages/home/index/index')
    await settle()
    // Home is found among the kept tabs, so it gets a show only. A load or ready here would mean
    // that the tab had been created again.
    expect(events).toEqual(['my:hide', 'home:show'])
    // Tabs stay in the order they were first opened, whichever of them is on top.
    expect(pageState.tabs.map((t) => t.route)).toEqual(['pages/home/index/index', 'pages/user/index/index'])
  })

  it('runs quick navigations one after another', async () => {
    await reLaunch('/pages/test/a')
    // None of the three waits for the one before it, so the order of the stack rests on the queue
    // in serial alone, even if one page's code were to arrive sooner than another's.
    await Promise.all([navigateTo('/pages/test/b'), navigateTo('/pages/test/a'), navigateTo('/pages/test/b')])
    expect(stack()).toEqual(['pages/test/a', 'pages/test/b', 'pages/test/a', 'pages/test/b'])
  })
})

describe('system back action', () => {
  it('goes back a page, stays when the page keeps itself, and leaves the app on a quit page', async () => {
    const ports = useMemoryPorts()
    await reLaunch('/pages/test/a')
    await navigateTo('/pages/test/b')
    // The answer comes at once, true when the action was dealt with inside the app, while the page
    // change itself goes through the navigation queue; hence the settle before the stack is read.
    expect(systemBack()).toBe(true)
    await settle()
    expect(stack()).toEqual(['pages/test/a'])
    await navigateTo('/pages/test/keep')
    expect(systemBack()).toBe(true)
    await settle()
    expect(stack()).toEqual(['pages/test/a', 'pages/test/keep'])
    await switchTab('/pages/home/index/index')
    // Home is a quit page, so the action is passed on: it answers false, asks the runtime to quit
    // once and leaves the stack alone.
    expect(systemBack()).toBe(false)
    expect(ports.runtime.quits).toBe(1)
    expect(stack()).toEqual(['pages/home/index/index'])
  })
})

describe('sub-windows', () => {
  it('exist hidden with their page, cover it when shown, and talk over app-wide events', async () => {
    const heard: unknown[] = []
    const sub = defineComponent({
      setup() {
        // Subscribing in setup lets the test tell whether the sub-window exists before it is first
        // shown.
        $on('detailInfoPopup', (d) => heard.push(d))
        return () => h('div', { class: 'sub-content' }, 'sub')
      },
    })
    provideComponent('pages/test/sub/popup', sub)
    testRoute('pages/test/with-sub', recorder('host'), {
      subNVues: [{ id: 'popupOne', path: 'pages/test/sub/popup', type: 'popup', style: { margin: 'auto', width: '100%', height: '100%', background: 'transparent' } }],
    })
    await reLaunch('/pages/test/with-sub')
    await settle()
    const el = () => document.querySelector<HTMLElement>('[data-sub-window="popupOne"]')
    expect(el()?.style.display).toBe('none')
    const handle = getSubNVueById('popupOne')
    expect(getSubNVueById('unknown')).toBeNull()
    // Sent before show on purpose: the event is heard only if the hidden sub-window has already
    // run its setup.
    $emit('detailInfoPopup', { data: { id: 7 } })
    handle?.show()
    await settle()
    expect(el()?.style.display).toBe('')
    expect(handle?.visible).toBe(true)
    expect(heard).toEqual([{ data: { id: 7 } }])
    handle?.hide()
    await settle()
    expect(el()?.style.display).toBe('none')
    // A sub-window belongs to its page and takes no place in the stack, so the host is still the
    // top page.
    expect(topPage()?.route).toBe('pages/test/with-sub')
  })
})
