/*
 * Checks the links built for each platform and map app, and the chooser that converts a point,
 * shows the sheet and opens the picked link. The feedback module is mocked: its sheet and modal
 * record their options in `sheets` and `alerts`, and the sheet answers with `pick`. The subject
 * and the harness are imported only after the module registry is reset, so that both use the same
 * fresh modules. Opened links are read back from the in-memory location port.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActionSheetOptions, ModalOptions } from '../../framework/feedback'
import type { MemoryPorts } from '../../platform/memory'
import type * as Subject from './mapApps'
import type * as Harness from '../../testing/harness'
import { bd09ToGcj02, gcj02ToBd09 } from '../../utils/coords'

const sheets: ActionSheetOptions[] = []
const alerts: ModalOptions[] = []
/**
 * The index the mocked sheet answers with; null stands for a cancelled sheet.
 */
let pick: number | null = 0

// Vitest hoists this call above the imports. The factory touches `sheets`, `alerts` and `pick`
// only inside the functions, which run after those variables are set.
vi.mock('../../framework/feedback', () => ({
  showActionSheet: async (options: ActionSheetOptions) => {
    sheets.push(options)
    return pick
  },
  showModal: async (options: ModalOptions) => {
    alerts.push(options)
    return { confirm: true, cancel: false }
  },
}))

let subject: typeof Subject
let useMemoryPorts: typeof Harness.useMemoryPorts
let ports: MemoryPorts

// The test setup has loaded the real feedback already; fresh modules take the stand-in above.
beforeAll(async () => {
  // The harness has to be imported after this reset as well: ports installed through an older
  // module instance would not be the ones `mapApps` reads.
  vi.resetModules()
  subject = await import('./mapApps')
  ;({ useMemoryPorts } = await import('../../testing/harness'))
  // As in the app once its first page has drawn: the texts of shared code are at hand.
  await (await import('../../i18n')).loadAppWideTexts()
})
beforeEach(() => {
  // Emptied in place, because the mocked functions keep pushing to these same arrays.
  sheets.length = 0
  alerts.length = 0
  pick = 0
})

/**
 * The language is fixed because the expected labels are Chinese; the warning is silenced because
 * `goOther` logs one when a link cannot be opened.
 */
function on(platform: 'android' | 'ios'): MemoryPorts {
  ports = useMemoryPorts({ device: { platform, language: 'zh-Hans-CN' } })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  return ports
}

describe('map-app links', () => {
  const { tencentKeyIos, tencentKeyAndroid, baiduSourceIos, packageId } = { tencentKeyIos: 'HLVRD-DEVKY-IOS00-00000-00000-00000', tencentKeyAndroid: 'HLVRD-DEVKY-AND00-00000-00000-00000', baiduSourceIos: 'ios.halvora', packageId: 'com.halvora.app' }
  it.each([
    ['ios', 'apple', 'https://maps.apple.com/?q=%E6%95%85%E5%AE%AB&ll=39.9,116.4&spn=0.008766,0.019441'],
    ['ios', 'baidu', `baidumap://map/marker?location=39.9,116.4&title=%E6%95%85%E5%AE%AB&content=%E6%95%85%E5%AE%AB&src=${baiduSourceIos}&coord_type=gcj02`],
    ['ios', 'gaode', 'iosamap://viewMap?sourceApplication=applicationName&poiname=%E6%95%85%E5%AE%AB&lat=39.9&lon=116.4&dev=0'],
    ['ios', 'tencent', `qqmap://map/marker?marker=coord:39.9,116.4;title:%E6%95%85%E5%AE%AB;&referer=${tencentKeyIos}`],
    ['android', 'baidu', `baidumap://map/marker?location=39.9,116.4&title=%E6%95%85%E5%AE%AB&src=${packageId}&coord_type=gcj02`],
    ['android', 'gaode', `androidamap://viewMap?sourceApplication=${packageId}&poiname=%E6%95%85%E5%AE%AB&lat=39.9&lon=116.4&dev=0`],
    ['android', 'tencent', `qqmap://map/routeplan?to=%E6%95%85%E5%AE%AB&tocoord=39.9,116.4&referer=${tencentKeyAndroid}`],
  ] as const)('%s %s', (platform, app, expected) => {
    // The coordinates appear unchanged: `mapAppLink` expects a GCJ-02 point and converts nothing.
    expect(subject.mapAppLink(app, platform, 39.9, 116.4, '故宫')).toBe(expected)
  })

  it.each(['a&b=c', '东门#1?x=y', 'title:x;referer:evil;', '50% off / 2', '<script>"'])('keeps a hostile name %j inside its own parameter', (name) => {
    for (const [platform, apps] of [['ios', ['apple', 'baidu', 'gaode', 'tencent']], ['android', ['baidu', 'gaode', 'tencent']]] as const) {
      for (const app of apps) {
        const url = subject.mapAppLink(app, platform, 39.9, 116.4, name)
        expect(url).not.toMatch(/[#<>"\s]/)
        // Replacing the app's own scheme with http lets one parser read the parameters of every
        // link.
        const query = new URL(url.replace(/^[a-z]+:\/\//, 'http://h/')).searchParams
        // Parsing decodes the values. An unencoded `a&b=c` would be split into two parameters, and
        // no value would contain the whole name.
        const named = [...query.entries()].filter(([, value]) => value.includes(name))
        expect(named.length).toBeGreaterThan(0)
        expect([...query.keys()].every((k) => /^[a-z_A-Z]+$/.test(k))).toBe(true)
      }
    }
    const tencent = subject.mapAppLink('tencent', 'ios', 39.9, 116.4, name)
    // The marker parameter splits into coord, title and the empty piece after the last ";". With
    // 'title:x;referer:evil;' left unencoded there would be five pieces.
    expect(tencent.split('&')[0].split(';').length).toBe(3)
  })
})

describe('goOther', () => {
  it.each([
    ['ios', ['Apple地图', '百度地图', '高德地图', '腾讯地图'], 1, /^baidumap:\/\/map\/marker\?/],
    ['android', ['百度地图', '高德地图', '腾讯地图'], 2, /^qqmap:\/\/map\/routeplan\?/],
  ] as const)('offers the apps of %s and opens the chosen one at the GCJ-02 point', async (platform, items, chosen, scheme) => {
    on(platform)
    pick = chosen
    // `goOther` takes BD-09, so the test point is converted first. The expected text below is
    // converted back the same way rather than taken from the original digits, which a round trip
    // need not restore exactly.
    const [bdLng, bdLat] = gcj02ToBd09(116.403963, 39.915136)
    await subject.goOther(bdLat, bdLng, '故宫')
    expect(sheets).toEqual([{ title: '选择地图应用', itemList: items, cancelText: '取消' }])
    const [opened] = ports.location.openedLinks
    expect(opened).toMatch(scheme)
    const [lng, lat] = bd09ToGcj02(bdLng, bdLat)
    expect(opened).toContain(`${lat},${lng}`)
  })

  it('builds links with empty names when none is given', async () => {
    on('android')
    await subject.goOther(39.9, 116.4)
    // `pick` is 0, the first Android app, Baidu; the missing name becomes an empty title instead
    // of the word "undefined".
    expect(ports.location.openedLinks[0]).toMatch(/title=&src=/)
  })

  it('opens nothing when the sheet is cancelled', async () => {
    on('ios')
    pick = null
    await subject.goOther(39.9, 116.4, 'x')
    expect(ports.location.openedLinks).toEqual([])
    expect(alerts).toEqual([])
  })

  it('tells the user when no app takes the link', async () => {
    // The alert is shown only from the catch in `goOther`, so this also relies on the port
    // rejecting a link it cannot open.
    on('android').location.canOpen = () => false
    await subject.goOther(39.9, 116.4, 'x')
    expect(alerts).toEqual([{ content: '本机未安装指定的地图应用', showCancel: false }])
  })

  it('offers nothing on another platform', async () => {
    // The cast gets a platform outside the declared type past the compiler; `mapAppsOf` answers it
    // with an empty list and `goOther` returns before showing a sheet.
    ports = useMemoryPorts({ device: { platform: 'web' as 'android' } })
    await subject.goOther(39.9, 116.4, 'x')
    expect(sheets).toEqual([])
    expect(ports.location.openedLinks).toEqual([])
  })
})
