/*
 * Checks the region table carried with the app and the look-ups built on it. The first group walks
 * the whole tree for its counts, field order, code format and sorting, then for particular entries
 * that must be present or absent. The second group resolves names and codes through the index and
 * checks that the tree is shared while copies stay separate. Each case obtains the index from the
 * loader, which builds it once and hands the same object to all callers, so no case may change the
 * tree.
 */
import { describe, expect, it } from 'vitest'
import { copyRegionTree, loadedRegions, loadRegions } from '.'

/**
 * Each row holds a code, a name, the number of cities and the number of districts over all those
 * cities. Macau takes two rows with the same code, 820000, under its two names.
 */
const PROVINCE_COUNTS: [string, string, number, number][] = [
  ['110000', '北京市', 1, 16], ['120000', '天津市', 1, 16], ['130000', '河北省', 11, 167], ['140000', '山西省', 11, 117],
  ['150000', '内蒙古自治区', 12, 103], ['210000', '辽宁省', 14, 100], ['220000', '吉林省', 9, 60], ['230000', '黑龙江省', 13, 121],
  ['310000', '上海市', 1, 16], ['320000', '江苏省', 13, 95], ['330000', '浙江省', 11, 90], ['340000', '安徽省', 16, 104],
  ['350000', '福建省', 9, 85], ['360000', '江西省', 11, 100], ['370000', '山东省', 16, 136], ['410000', '河南省', 18, 157],
  ['420000', '湖北省', 17, 99], ['430000', '湖南省', 14, 122], ['440000', '广东省', 21, 122], ['450000', '广西壮族自治区', 14, 111],
  ['460000', '海南省', 19, 8], ['500000', '重庆市', 1, 38], ['510000', '四川省', 21, 183], ['520000', '贵州省', 9, 88],
  ['530000', '云南省', 16, 129], ['540000', '西藏自治区', 7, 74], ['610000', '陕西省', 10, 107], ['620000', '甘肃省', 14, 86],
  ['630000', '青海省', 8, 44], ['640000', '宁夏回族自治区', 5, 22], ['650000', '新疆维吾尔自治区', 24, 96], ['710000', '台湾省', 8, 0],
  ['810000', '香港特别行政区', 1, 0], ['820000', '澳门特别行政区', 1, 8], ['820000', '澳门', 1, 8],
]

describe('region tree data', () => {
  it('holds the provinces in order with their city and district counts', async () => {
    const { tree } = await loadRegions()
    // The district count is summed over the cities, and the comparison is ordered, so a moved
    // province fails as well as a wrong count.
    expect(tree.map((p) => [p.code, p.name, p.cityList.length, p.cityList.reduce((n, c) => n + c.areaList.length, 0)])).toEqual(PROVINCE_COUNTS)
    const cities = tree.flatMap((p) => p.cityList)
    expect(cities).toHaveLength(378)
    expect(cities.flatMap((c) => c.areaList)).toHaveLength(2828)
    // A city without districts is valid data, so readers of the tree must cope with an empty list.
    // Taiwan's eight cities are among these 44.
    expect(cities.filter((c) => c.areaList.length === 0)).toHaveLength(44)
  })

  it('keeps records to their fields, codes to six digits and each level in ascending code order', async () => {
    const { tree } = await loadRegions()
    // Equal neighbours are allowed because 820000 occurs twice among the provinces. The codes are
    // strings of one length, so comparing them as text gives numeric order. An empty list passes,
    // as cities without districts need.
    const ascending = (codes: string[]) => codes.every((c, i) => i === 0 || codes[i - 1] <= c)
    expect(ascending(tree.map((p) => p.code))).toBe(true)
    for (const p of tree) {
      // Keys come back in the order they were written, so this fixes the field order and rules out
      // additional fields.
      expect(Object.keys(p)).toEqual(['code', 'name', 'cityList'])
      expect(p.code).toMatch(/^\d{2}0000$/)
      expect(ascending(p.cityList.map((c) => c.code))).toBe(true)
      for (const c of p.cityList) {
        expect(Object.keys(c)).toEqual(['code', 'name', 'areaList'])
        // A city shares its province's first two digits, as 440300 does with 440000.
        expect(c.code.slice(0, 2)).toBe(p.code.slice(0, 2))
        expect(ascending(c.areaList.map((d) => d.code))).toBe(true)
        for (const d of c.areaList) {
          expect(Object.keys(d)).toEqual(['code', 'name'])
          // The last two digits may not be 00, so 440305 passes and a city code such as 441900
          // does not.
          expect(d.code).toMatch(/^\d{4}(?!00)\d{2}$/)
        }
        // District names are unique only within one city; across cities they repeat, as 鼓楼区 does
        // below.
        expect(new Set(c.areaList.map((d) => d.name)).size).toBe(c.areaList.length)
      }
    }
    const cityNames = tree.flatMap((p) => p.cityList.map((c) => c.name))
    // City names are unique in the whole tree. The two Macau cities share a code but not a name.
    expect(new Set(cityNames).size).toBe(cityNames.length)
  })

  it('carries the edition marks and the departures from the national table', async () => {
    const regions = await loadRegions()
    const cityNames = (code: string) => regions.tree.find((p) => p.code === code)?.cityList.map((c) => `${c.code}${c.name}`)
    expect(regions.districtsOfCity('130500').map((d) => d.code)).toEqual(expect.arrayContaining(['130502', '130503']))
    expect(regions.findByNames({ province: '四川省', city: '凉山彝族自治州', district: '会理县' }).districtCode).toBe('513425')
    // The list is in ascending code order, so the last item is the city with the highest code.
    expect(cityNames('650000')?.at(-1)).toBe('659010胡杨河市')
    expect(cityNames('410000')).toContain('419001济源市')
    expect(cityNames('420000')).toEqual(expect.arrayContaining(['429004仙桃市', '429005潜江市', '429006天门市', '429021神农架林区']))
    expect(cityNames('710000')).toEqual(['710100台北市', '710200高雄市', '710300台南市', '710400台中市', '710500金门县', '710600南投县', '710700基隆市', '710800新竹市'])
    expect(cityNames('810000')).toEqual(['810000香港'])
    for (const code of ['441900', '442000', '460300', '460400', '620200']) expect(regions.districtsOfCity(code)).toEqual([])
    const gulou = regions.tree.flatMap((p) => p.cityList).filter((c) => c.areaList.some((d) => d.name === '鼓楼区'))
    expect(gulou).toHaveLength(4)
    // The end-of-name mark applies to 新城 alone; the other words are matched anywhere in the name.
    const zones = regions.tree.flatMap((p) => p.cityList.flatMap((c) => c.areaList)).filter((d) => /开发区|产业园|示范区|管理区|新城$/.test(d.name))
    expect(zones).toEqual([])
  })
})

describe('region look-ups', () => {
  // The names are followed from province to city to district, and the code of the last level that
  // matched is the result. 深圳 without 市 matches no city, so the answer stays at 440000; 南山 without
  // 区 stays at 440300. Names must match exactly: a leading blank in the province gives undefined,
  // even though the city is right. 鼓楼区 depends on its city, giving 320106 in 南京市 and 350102 in
  // 福州市.
  it.each([
    [{ province: '广东省', city: '深圳市', district: '南山区' }, '440305'],
    [{ province: '北京市', city: '北京市', district: '东城区' }, '110101'],
    [{ province: '澳门', city: '澳门', district: '大堂区' }, '820003'],
    [{ province: '澳门特别行政区', city: '澳门特别行政区', district: '大堂区' }, '820003'],
    [{ province: '香港特别行政区', city: '香港' }, '810000'],
    [{ province: '重庆市', city: '重庆市', district: '城口县' }, '500229'],
    [{ province: '广东省', city: '东莞市', district: '' }, '441900'],
    [{ province: '广东省' }, '440000'],
    [{ province: '广东省', city: '深圳', district: '南山区' }, '440000'],
    [{ province: '广东省', city: '深圳市', district: '南山' }, '440300'],
    [{ province: '江苏省', city: '南京市', district: '鼓楼区' }, '320106'],
    [{ province: '福建省', city: '福州市', district: '鼓楼区' }, '350102'],
    [{ province: ' 广东省', city: '深圳市' }, undefined],
    [{ province: 'California', city: 'San Francisco' }, undefined],
    [{}, undefined],
  ])('names %j resolve to %s', async (names, code) => {
    expect((await loadRegions()).deepestCode(names)).toBe(code)
  })

  it('reads a city or district name as not given by the caller’s own emptiness rule', async () => {
    const regions = await loadRegions()
    const names = { province: '广东省', city: '深圳市', district: 'null' }
    expect(regions.deepestCode(names)).toBe('440300')
    // The second argument decides which names count as not given. Here '0' does, so the result is
    // the province's code.
    expect(regions.deepestCode({ province: '广东省', city: '0' }, (v) => v === '0')).toBe('440000')
  })

  it('finds both Macau cities by code, with the same districts', async () => {
    const regions = await loadRegions()
    // The look-up returns a list because a city code need not be unique; the two entries keep the
    // order of the tree.
    const macau = regions.citiesByCode('820000')
    expect(macau.map((c) => c.name)).toEqual(['澳门特别行政区', '澳门'])
    expect(macau[0].areaList).toEqual(macau[1].areaList)
    // Eight and not sixteen: the districts of the two cities sharing this code are not added
    // together.
    expect(regions.districtsOfCity('820000')).toHaveLength(8)
    expect(regions.districtsOfCity('999999')).toEqual([])
  })

  it('shares one tree and hands out copies that can be changed freely', async () => {
    const regions = await loadRegions()
    expect(await loadRegions()).toBe(regions)
    // The loader stores the index before its promise resolves, so the waiting-free getter has it
    // by now. The same object is expected, which a deeply reactive wrapper would break.
    expect(loadedRegions()).toBe(regions)
    const copy = copyRegionTree(regions.tree)
    // Inserted at the front of the first city's districts, so a copy that shared its arrays would
    // make 全部 the first district in the look-up below.
    copy[0].cityList[0].areaList.unshift({ code: '110100', name: '全部' })
    expect(regions.districtsOfCity('110100')[0].name).toBe('东城区')
  })
})
