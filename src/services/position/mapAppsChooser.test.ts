import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ActionSheetOptions } from '../../framework/feedback'
import type * as Harness from '../../testing/harness'

const sheets: ActionSheetOptions[] = []
vi.mock('../../framework/feedback', () => ({
  showActionSheet: async (options: ActionSheetOptions) => {
    sheets.push(options)
    return 1
  },
  showModal: async () => ({ confirm: true, cancel: false }),
}))

let useMemoryPorts: typeof Harness.useMemoryPorts
let goOther: (typeof import('./mapApps'))['goOther']

// The test setup has loaded the real feedback already; fresh modules take the stand-in above.
beforeAll(async () => {
  vi.resetModules()
  ;({ useMemoryPorts } = await import('../../testing/harness'))
  ;({ goOther } = await import('./mapApps'))
  // As in the app once its first page has drawn: the texts of shared code are at hand.
  await (await import('../../i18n')).loadAppWideTexts()
})

describe('opening a point in a map app', () => {
  it('opens the app chosen from its sheet at the point', async () => {
    const ports = useMemoryPorts({ device: { platform: 'android', language: 'zh-Hans-CN' } })
    await goOther(39.921473, 116.410332, '故宫')
    expect(sheets.map((s) => s.itemList)).toEqual([['百度地图', '高德地图', '腾讯地图']])
    expect(ports.location.openedLinks).toHaveLength(1)
    expect(ports.location.openedLinks[0]).toMatch(/^androidamap:\/\/viewMap\?sourceApplication=[^&]+&poiname=%E6%95%85%E5%AE%AB&lat=39\.91\d+&lon=116\.40\d+&dev=0$/)
  })
})
