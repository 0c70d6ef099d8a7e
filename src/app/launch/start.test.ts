/*
 * Runs a start through `createTestApp` on in-memory ports and checks what it leaves behind: the
 * order of the steps, the globals pages receive, the first route and the file log entries. Stored
 * data decides the outcome, so each test seeds storage or device before starting. The file log
 * tests swap `createFileLog` for a recorder and drive a fake clock, since the Android log opens on
 * a timer. They start the app, advance the clock, and only then await the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fileLogModule from '../../services/fileLog'
import * as plugins from '../../services/plugins'
import * as i18n from '../../i18n'
import * as app from './app'
import { createTestApp } from '../../testing/harness'
import { createMemoryPorts } from '../../platform/memory'
import { provideComponent } from '../../framework/pageLoaders'
import { defineComponent, h } from 'vue'

/**
 * Has the texts `isLoginRecord` demands (token, id, `imAccount`, `userPhone`), so the restore
 * accepts it; dropping one would make the signed-in cases start signed out. The token and `urlSig`
 * values are also what the secrets test searches for.
 */
const login = { Authorization: 'secret-token', user: { id: '1', imAccount: 'im1', userName: 'A', userPic: '', userPhone: '138' }, sign: { userId: '1', urlSig: 'sig' } }

// Other start-up steps (push) write their own entries; these tests look at the launch hook's.
const LAUNCH_ENTRIES = ['日志初始化成功 app 273', 'app 284行， user数据缓存获取', 'app 294行， 环信数据缓存获取', 'app 316行， 服务器地址缓存获取', 'app 340行， 极光别名缓存获取']

/**
 * `entries` is the same array the returned log pushes into, so a test can read it at any moment.
 * Messages outside `LAUNCH_ENTRIES` are dropped, which lets the tests compare the list exactly.
 */
function recordingLog() {
  const entries: [string, unknown][] = []
  const log: fileLogModule.FileLog = { init: vi.fn(), d: (m, d) => void (LAUNCH_ENTRIES.includes(m) && entries.push([m, d])) }
  return { entries, log }
}

// Registering before each test also puts back the plain home page after the `setData` test has
// registered its own under the same path.
beforeEach(() => {
  provideComponent('pages/login/index/index', defineComponent({ render: () => h('div', 'login') }))
  provideComponent('pages/home/index/index', defineComponent({ render: () => h('div', 'home') }))
})
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it('binds plugins, chooses the language, runs launch then show, then attaches the page facilities', async () => {
    const order: string[] = []
    // The real function is taken before the spy goes in; calling `plugins.bindPlugins` from inside
    // the mock would call the mock again without end.
    const realBind = plugins.bindPlugins
    vi.spyOn(plugins, 'bindPlugins').mockImplementation(() => {
      order.push('plugins')
      return realBind()
    })
    const realLanguage = i18n.setUpLanguage
    vi.spyOn(i18n, 'setUpLanguage').mockImplementation(() => {
      order.push('language')
      return realLanguage()
    })
    // Launch, show and facilities are replaced outright, so this test records their order without
    // their effects. Plugins and language still run for real, because `startApp` uses what they
    // return.
    vi.spyOn(app, 'onLaunch').mockImplementation(() => void order.push('launch'))
    vi.spyOn(app, 'onShow').mockImplementation(async () => void order.push('show'))
    vi.spyOn(app, 'attachFileLog').mockImplementation(() => void order.push('facilities'))
    const t = await createTestApp()
    // `startApp` does not await `onShow`, yet 'show' comes before 'facilities': an async function
    // runs synchronously up to its first await, and this mock pushes before any.
    expect(order).toEqual(['plugins', 'language', 'launch', 'show', 'facilities'])
    expect(t.app.vueApp.config.globalProperties.zel).toBeDefined()
    expect(t.app.vueApp.config.globalProperties.$TUIKitEvent).toBeDefined()
  })

  it('gives every page setData over its own data, calling the callback after', async () => {
    const callback = vi.fn()
    provideComponent(
      'pages/home/index/index',
      defineComponent({
        // `form` is declared but `a` is not, so the two paths cover both cases: 'form.name' fills
        // an existing object, giving `{ name: 'x' }`, and 'a.b' has to create its parent, giving
        // `{ b: 1 }`.
        data: () => ({ form: {} as Record<string, unknown> }),
        mounted() {
          const self = this as unknown as { setData(obj: Record<string, unknown>, cb?: () => void): void }
          self.setData({ 'form.name': 'x', 'a.b': 1 }, callback)
        },
        render() {
          return h('div', { class: 'probe' }, JSON.stringify([this.form, (this as unknown as { a?: unknown }).a]))
        },
      }),
    )
    // The stored login makes home the first page; without it the probe component would not be
    // mounted and the callback would stay uncalled.
    const t = await createTestApp({ storage: { user: login } })
    expect(callback).toHaveBeenCalledTimes(1)
    expect(t.root.querySelector('.probe')?.textContent).toBe(JSON.stringify([{ name: 'x' }, { b: 1 }]))
  })

  // The columns are the test name, whether the plugin is present, and how many matching errors are
  // expected.
  it.each([
    ['without the call-kit plugin logs that calls need it and still starts', false, 1],
    ['with the plugin logs nothing about it', true, 0],
  ])('%s', async (_name, present, errors) => {
    const ports = createMemoryPorts({ storage: { isOneStart: false } })
    // Has to be set before the start, because `startApp` checks the plugin in its very first
    // statement.
    ports.callKit.present = present
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await createTestApp({ ports })
    // Counts just the messages naming the plugin, so an unrelated error logged during the start
    // does not change the result.
    expect(error.mock.calls.filter((c) => String(c[0]).includes('call-kit plugin'))).toHaveLength(errors)
    expect(t.routes()).toEqual(['pages/login/index/index'])
  })

  // A stored login leads home even with no `isOneStart` key. Without a login, `isOneStart`
  // decides: false leads to sign-in, while a missing key and true both lead to the guide.
  it.each([
    ['a visitor who accepted the agreement is sent to the sign-in page', { isOneStart: false }, ['pages/login/index/index']],
    ['a signed-in user goes to the home tab', { user: login }, ['pages/home/index/index']],
    ['the first start of a fresh install shows the guide', {}, ['pages/login/swiper/swiper']],
    ['a start whose agreement is still open shows the guide again', { isOneStart: true }, ['pages/login/swiper/swiper']],
  ])('%s', async (_name, storage, routes) => {
    const t = await createTestApp({ storage })
    await vi.waitFor(() => expect(t.routes()).toEqual(routes))
  })

  it('a fresh install authorises no push and takes no position before the agreement is accepted', async () => {
    const t = await createTestApp()
    await vi.waitFor(() => expect(t.routes()).toEqual(['pages/login/swiper/swiper']))
    // A second show after the one `startApp` runs itself, so returning to the app with the
    // agreement still open is covered too.
    await t.show()
    expect(t.ports.push.calls.map((c) => c.op)).not.toContain('setAuth')
    expect(t.ports.location.requests).toBe(0)
    // The start itself stored this value, as storage began empty. A restart from here is the
    // table's last case above, where the guide is shown again.
    expect(t.ports.storage.get('isOneStart')).toBe(true)
  })

  it('on Android defers the file log 50 ms, opening it first, and keeps secrets out of the entries', async () => {
    // The fake clock must be in place before the start; a timer set earlier would run on real time
    // and ignore the advances below.
    vi.useFakeTimers()
    const { entries, log } = recordingLog()
    vi.spyOn(fileLogModule, 'createFileLog').mockReturnValue(log)
    const ports = createMemoryPorts({ storage: { user: login, serverAddress: 'https://s.example', alias: 'hlvrdev' } })
    // Kept as a promise for now: the clock moves only when the test advances it, so awaiting a
    // start that depends on a timer would hang.
    const started = createTestApp({ ports })
    // Checks both sides of the delay: nothing at 49 ms, everything once one more millisecond makes
    // 50.
    await vi.advanceTimersByTimeAsync(49)
    expect(entries).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect((await started).app.vueApp.config.globalProperties.$LogCat).toBe(log)
    expect(log.init).toHaveBeenCalledTimes(1)
    // The second message appears because a login is stored, and the third comes with it although
    // storage holds no `IMUser`.
    expect(entries.map((e) => e[0])).toEqual([
      '日志初始化成功 app 273',
      'app 284行， user数据缓存获取',
      'app 294行， 环信数据缓存获取',
      'app 316行， 服务器地址缓存获取',
      'app 340行， 极光别名缓存获取',
    ])
    // Serialising all entries finds a secret at any depth. The quotes in '"sig"' matter: they
    // match the signature's value but not the key "sign", which a bare sig would also hit.
    const text = JSON.stringify(entries)
    expect(text).not.toContain('secret-token')
    expect(text).not.toContain('"sig"')
    expect(entries[4]?.[1]).toBe('hlvrdev')
  })

  // The alias entry is written even with no alias stored. The address entry needs a stored
  // address, as the default server does not count, and the user and IM entries need a login.
  it.each([
    ['empty storage: only the opening and the alias entries', {}, ['日志初始化成功 app 273', 'app 340行， 极光别名缓存获取']],
    ['a stored address without a login record', { serverAddress: 'https://s.example' }, ['日志初始化成功 app 273', 'app 316行， 服务器地址缓存获取', 'app 340行， 极光别名缓存获取']],
  ])('on Android, %s', async (_name, storage, messages) => {
    vi.useFakeTimers()
    const { entries, log } = recordingLog()
    vi.spyOn(fileLogModule, 'createFileLog').mockReturnValue(log)
    const started = createTestApp({ storage })
    await vi.advanceTimersByTimeAsync(50)
    await started
    expect(entries.map((e) => e[0])).toEqual(messages)
  })

  it('the stored IM user is logged without its password or token', async () => {
    vi.useFakeTimers()
    const { entries, log } = recordingLog()
    vi.spyOn(fileLogModule, 'createFileLog').mockReturnValue(log)
    // The login is required here: `restoreFromStorage` reads `IMUser` only after it has accepted a
    // login record.
    const started = createTestApp({ storage: { user: login, IMUser: { name: 'im1', password: 'pw-123', token: 'im-tok' } } })
    await vi.advanceTimersByTimeAsync(50)
    await started
    const imEntry = entries.find((e) => e[0] === 'app 294行， 环信数据缓存获取')
    // `toEqual` compares the whole object, so a password or token value left in the entry fails
    // the test, not just a wrong name.
    expect(imEntry?.[1]).toEqual({ name: 'im1' })
  })

  it('on iOS writes no file log', async () => {
    vi.useFakeTimers()
    const { entries, log } = recordingLog()
    vi.spyOn(fileLogModule, 'createFileLog').mockReturnValue(log)
    const started = createTestApp({ device: { platform: 'ios' }, storage: { user: login } })
    // Twice the Android delay, so an entry that was merely deferred would have shown up by now.
    await vi.advanceTimersByTimeAsync(100)
    await started
    expect(entries).toEqual([])
    expect(app.getFileLog()).toBeNull()
    // Tests for the key itself: `startApp` leaves `$LogCat` off when there is no log, rather than
    // setting it to null.
    expect('$LogCat' in (await started).app.vueApp.config.globalProperties).toBe(false)
  })
})
