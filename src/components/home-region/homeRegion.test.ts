/*
 * Tests the picker's logic without a component: `createHomeRegion` gets a small fixed tree and a
 * spy for the chosen city, and the tests call its handlers and read `region.state`. Server replies
 * and position fixes come from the memory ports, while the located city and the history go through
 * the shared `globalData`. Most tests use `picker()`, which has the tree ready; those about a late
 * or lost tree build the region themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { RegionTree } from '../../services/region'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { createHomeRegion, POPULAR_CITIES_PATH, popularCities } from './homeRegion'

/**
 * Small enough to trace by hand. Beijing's province, city and district have different codes, so a
 * result shows which level it came from, while Macau's province and city share 820000.
 */
const tree: RegionTree = [
  { code: '110000', name: '北京市', cityList: [{ code: '110100', name: '北京市', areaList: [{ code: '110101', name: '东城区' }] }] },
  {
    code: '440000',
    name: '广东省',
    cityList: [
      { code: '440100', name: '广州市', areaList: [] },
      { code: '440300', name: '深圳市', areaList: [] },
      { code: '441900', name: '东莞市', areaList: [] },
    ],
  },
  { code: '820000', name: '澳门特别行政区', cityList: [{ code: '820000', name: '澳门', areaList: [] }] },
]

let ports: MemoryPorts

/**
 * Waits for the tree before returning, so a test that opens the picker at once does not depend on
 * load timing.
 */
async function picker() {
  const oncheng = vi.fn()
  const region = createHomeRegion({ regions: async () => tree, oncheng })
  await region.mount()
  await region.ensureTree()
  return { region, oncheng }
}

beforeEach(() => {
  ports = useMemoryPorts({ device: { platform: 'ios' } })
  // The standing reply. A reply given with `http.once` is used for one request, after which
  // requests get this empty list again.
  ports.http.on(POPULAR_CITIES_PATH, { body: { success: true, result: [] } })
})

describe('popular cities', () => {
  // The result walks the tree, so 深圳市 before 北京市 comes back reversed. Only the city level matches:
  // 广东省 is a province and 东城区 a district, so both vanish. A name sent twice is kept twice.
  it.each([
    ['follow the tree, not the server', ['深圳市', '北京市'], [['110100', '北京市'], ['440300', '深圳市']]],
    ['drop names that are no city of the tree', ['火星市', '广东省', '东城区'], []],
    ['list a name given twice twice', ['广州市', '广州市'], [['440100', '广州市'], ['440100', '广州市']]],
  ])('%s', (_name, names, expected) => {
    expect(popularCities(tree, names).map((c) => [c.code, c.name])).toEqual(expected)
  })

  it.each([
    ['a refusal', { body: { success: false, message: 'no' } }],
    ['a result that is no list', { body: { success: true, result: '深圳市' } }],
    ['a body that is no record', { body: 'oops' }],
  ])('%s leaves the list empty', async (_name, reply) => {
    const { region } = await picker()
    ports.http.once(POPULAR_CITIES_PATH, reply)
    region.handleOpen()
    await settle()
    expect(region.state.hotAreaa).toEqual([])
  })

  it('an opening before the tree has loaded still lists them', async () => {
    // The starting value only satisfies the compiler; the real resolver replaces it when the
    // region asks for the tree.
    let loaded: (t: RegionTree) => void = () => undefined
    const region = createHomeRegion({ regions: () => new Promise<RegionTree>((r) => (loaded = r)), oncheng: vi.fn() })
    // Not awaited here, because the tree it asks for is released only by `loaded(tree)` further
    // down.
    const mounted = region.mount()
    ports.http.once(POPULAR_CITIES_PATH, { body: { success: true, result: ['广州市'] } })
    region.handleOpen()
    // Lets the server's names arrive while the tree is still pending. They must be kept until
    // then, since a name gets its code from the tree.
    await settle()
    loaded(tree)
    await mounted
    await settle()
    expect(region.state.hotAreaa).toEqual([{ code: '440100', name: '广州市' }])
  })

  it('a late reply to an earlier opening does not replace the list of the latest', async () => {
    const { region } = await picker()
    let late: () => void = () => undefined
    // Holds back the reply to the first opening: `late` becomes its trigger once the request is
    // made. The second opening takes the next queued reply and is answered at once.
    ports.http.once(POPULAR_CITIES_PATH, () => new Promise((r) => (late = () => r({ body: { success: true, result: ['广州市'] } }))))
    ports.http.once(POPULAR_CITIES_PATH, { body: { success: true, result: ['深圳市'] } })
    region.handleOpen()
    region.handleOpen()
    await settle()
    // The 广州市 reply now arrives last but belongs to the older request, so 深圳市 must stay.
    late()
    await settle()
    expect(region.state.hotAreaa).toEqual([{ code: '440300', name: '深圳市' }])
  })

  it('are loaded anew at every opening, with the token and version', async () => {
    globalData.user = { Authorization: 'tok-9', user: { id: '1', imAccount: 'a', userName: '', userPic: '', userPhone: '' } }
    const { region } = await picker()
    ports.http.once(POPULAR_CITIES_PATH, { body: { success: true, result: ['东莞市'] } })
    region.handleOpen()
    await settle()
    expect(region.state.hotAreaa).toEqual([{ code: '441900', name: '东莞市' }])
    region.handleClose()
    region.handleOpen()
    await settle()
    // The second opening got the standing empty reply, which shows that the list is replaced and
    // not kept from the first opening.
    expect(region.state.hotAreaa).toEqual([])
    const calls = ports.http.requests.filter((r) => r.path === POPULAR_CITIES_PATH)
    // Two openings make exactly two requests, so neither mounting nor closing asks the server.
    expect(calls).toHaveLength(2)
    expect(calls[0]?.headers).toMatchObject({ 'X-Access-Token': 'tok-9', version: '3.2.0.0' })
  })
})

describe('choosing a city', () => {
  it('puts the choice first, keeps one record per code and closes', async () => {
    const { region, oncheng } = await picker()
    const [gz, sz, dg] = tree[1]?.cityList ?? []
    // The history grows as 广州, then 深圳 广州, then 东莞 深圳 广州. Choosing 广州 again moves it to the front
    // instead of adding a fourth record.
    for (const city of [gz, sz, dg, gz]) {
      region.handleOpen()
      // Passing a copy means the repeated city is a different object, so the duplicate has to be
      // recognised by its code.
      if (city) region.handleArea({ ...city })
    }
    expect(region.state.historyList.map((c) => c.name)).toEqual(['广州市', '东莞市', '深圳市'])
    // `toBe` asks for the same array, not an equal one: the picker and the app-wide record share
    // one history.
    expect(globalData.areaHistory).toBe(region.state.historyList)
    expect(oncheng).toHaveBeenLastCalledWith({ ...gz })
    expect(region.state.show).toBe(false)
  })

  // The located city needs both a name and a city code. In the second case `newCityCode` is null,
  // so the row falls back to `locationInfo`, still the default 北京市, instead of pairing the name
  // with 440000 from `newAreaCode`.
  it.each([
    ['the last fix when it was resolved', { newCity: '深圳市', newAreaCode: '440305', newCityCode: '440300' }, { code: '440300', name: '深圳市' }],
    ['the current city when the fix\'s city was not in the tree, never a district or province code', { newCity: '深圳', newAreaCode: '440000', newCityCode: null }, { code: '110100', name: '北京市' }],
    ['the current city without a fix', { newCity: null, newAreaCode: null, newCityCode: null }, { code: '110100', name: '北京市' }],
  ])('the located-city row reports %s, without touching the history', async (_name, fields, expected) => {
    Object.assign(globalData, fields)
    const { region, oncheng } = await picker()
    region.handleOpen()
    region.handleLocation()
    expect(oncheng).toHaveBeenCalledWith(expected)
    expect(globalData.areaHistory).toEqual([])
  })

  it('an opening shows the last located city, even after another choice', async () => {
    // The two fields disagree on purpose: the label must follow the fix in `newCity`, not the
    // current city in `locationInfo`.
    globalData.newCity = '深圳市'
    globalData.locationInfo = { name: '广州市', code: '440100' }
    const { region } = await picker()
    region.handleOpen()
    expect(region.state.location).toBe('深圳市')
  })
})

describe('columns and search', () => {
  it('puts the recommend entry first and resets the selection at every opening', async () => {
    const { region } = await picker()
    expect(region.state.regionList.map((e) => [e.name, e.check])).toEqual([
      ['推荐', true],
      ['北京市', false],
      ['广东省', false],
      ['澳门特别行政区', false],
    ])
    // Index 2 is 广东省, because the recommend entry takes index 0. This and the search leave a
    // selection, a key word and results behind for the opening to clear.
    region.handleAreaNav(2)
    region.handleSearch('州')
    region.handleOpen()
    expect(region.state.regionList.filter((e) => e.check).map((e) => e.name)).toEqual(['推荐'])
    expect([region.state.regionIndex, region.state.keyWord, region.state.searchList]).toEqual([0, '', []])
  })

  // A search matches any part of a city's name and looks at no other level. '市' finds four cities,
  // as 澳门 lacks that character, while '广东' and '东城' occur only in a province and a district.
  it.each([
    ['a part of a city name', '圳', ['深圳市']],
    ['every city holding the text, in tree order', '市', ['北京市', '广州市', '深圳市', '东莞市']],
    ['no province', '广东', []],
    ['no district', '东城', []],
    ['an unknown name', '火星', []],
  ])('search finds %s', async (_name, keyWord, expected) => {
    const { region } = await picker()
    region.handleSearch(keyWord)
    expect(region.state.searchList.map((c) => c.name)).toEqual(expected)
  })

  it('the picker works without a tree', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const region = createHomeRegion({ regions: async () => Promise.reject(new Error('chunk lost')), oncheng: vi.fn() })
    // `mount` must resolve although the tree fails to load; a rejection passed on would end the
    // test here.
    await region.mount()
    region.handleOpen()
    await settle()
    region.handleSearch('市')
    expect(region.state.searchList).toEqual([])
    // The one entry left is the recommend entry, which does not come from the tree.
    expect(region.state.regionList).toHaveLength(1)
  })
})

describe('relocation', () => {
  it('stores the fix, reports the located city and stays open', async () => {
    ports.location.moveTo({ longitude: 114.0579, latitude: 22.5431, address: { province: '广东省', city: '深圳市', district: '福田区' } })
    const { region, oncheng } = await picker()
    region.handleOpen()
    await region.handleGetLocation()
    // The fix gives names without codes, so 440300 shows that the city name was resolved to its
    // code.
    expect(globalData.locationInfo).toMatchObject({ name: '深圳市', code: '440300' })
    expect(oncheng).toHaveBeenCalledWith({ code: '440300', name: '深圳市' })
    // Unlike choosing a city with `handleArea`, relocating keeps the picker open and adds nothing
    // to the history.
    expect(region.state).toMatchObject({ show: true, location: '深圳市', locationIcon: true })
    expect(globalData.areaHistory).toEqual([])
  })

  it('after a manual choice, a relocation at the same place brings back the located city', async () => {
    const shenzhen = { longitude: 114.0579, latitude: 22.5431, address: { province: '广东省', city: '深圳市', district: '福田区' } }
    ports.location.moveTo(shenzhen)
    const { region, oncheng } = await picker()
    region.handleOpen()
    await region.handleGetLocation()
    // The top bar applies a manual choice to the current city.
    globalData.locationInfo = { code: '440100', name: '广州市' }
    // The position is the same as before and only `locationInfo` has changed. Skipping the report
    // because the place did not move would leave 广州市 as the current city.
    ports.location.moveTo(shenzhen)
    await region.handleGetLocation()
    expect(oncheng).toHaveBeenLastCalledWith({ code: '440300', name: '深圳市' })
    expect(region.state.location).toBe('深圳市')
    // A single relocation left this true in the test above; the second one here leaves it false.
    expect(region.state.locationIcon).toBe(false)
  })

  it('a failed fix leads to the location settings', async () => {
    // Importing the module again yields the same cached instance, so a spy on its object is also
    // seen by other code using that object.
    const { authorizeUtils } = await import('../../services/authorizeUtils')
    const manual = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
    ports.location.failure = new Error('getLocation:fail timeout')
    const { region, oncheng } = await picker()
    await region.handleGetLocation()
    // The text of the port's error is handed on as `errMsg`, and no city is reported.
    expect(manual).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION', { errMsg: 'getLocation:fail timeout' })
    expect(oncheng).not.toHaveBeenCalled()
    manual.mockRestore()
  })

  it('a declined explanation ends it silently', async () => {
    const { authorizeUtils } = await import('../../services/authorizeUtils')
    const tip = vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(false)
    const { region, oncheng } = await picker()
    await region.handleGetLocation()
    // The explanation comes before the position request, so declining it means the location port
    // is not asked at all.
    expect(ports.location.requests).toBe(0)
    expect(oncheng).not.toHaveBeenCalled()
    tip.mockRestore()
  })
})
