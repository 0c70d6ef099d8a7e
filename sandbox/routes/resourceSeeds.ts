// First-aid resources and volunteers around every seed city of the stand-in: stations (with their
// supplies, online and offline), AEDs and hospitals, emergency centres by area, and the home
// positions of the seeded volunteers. Points are BD-09, as the app server keeps them.

export interface SeedStation {
  id: string
  emestaName: string
  emestaLocal: string
  emestaGpsla: number
  emestaGpslo: number
  emestaPic: string
  viewOnline: number
  online: number
  /** Seven characters, as the cabinet's code carries it; lanes by their three-digit number. */
  machineId: string
  lanes: Record<string, { commodityName: string; commodityPictures: string; taken: boolean }>
}

export interface SeedResource {
  id: string
  /** 3 an AED, 2 a hospital. */
  tag: number
  name: string
  address: string
  latitude: number
  longitude: number
  info: string
  emestaPic: string
}

export interface SeedSupply {
  goodsPic: string
  goodsName: string
  /** Items handed out from stock (isSale 1) beside the lendable lanes. */
  isSale: number
  num: number
}

interface City {
  name: string
  /** The first digits of the region codes of the city's area, e.g. "4401". */
  areaPrefix: string
  lng: number
  lat: number
  /** Station id block: ids are this plus 1, 2, … and never meet another city's. */
  block: number
}

const CITIES: City[] = [
  { name: '上海市黄浦区', areaPrefix: '31', lng: 121.49721, lat: 31.245417, block: 3100 },
  { name: '广州市天河区', areaPrefix: '4401', lng: 113.33781, lat: 23.14225, block: 4400 },
  { name: '深圳市福田区', areaPrefix: '4403', lng: 114.065929, lat: 22.548457, block: 4700 },
  { name: '东莞市', areaPrefix: '4419', lng: 113.758231, lat: 23.026997, block: 4900 },
  { name: '重庆市渝中区', areaPrefix: '50', lng: 106.583547, lat: 29.563478, block: 5000 },
  { name: '香港中环', areaPrefix: '81', lng: 114.165, lat: 22.285, block: 8100 },
  { name: '澳门大堂区', areaPrefix: '82', lng: 113.551, lat: 22.196, block: 8200 },
]

const lane = (commodityName: string, taken = false) => ({ commodityName, commodityPictures: '', taken })

/** Two stations per city: one online near the centre, one offline a little further. */
export function seedStations(): SeedStation[] {
  return CITIES.flatMap((c): SeedStation[] => [
    {
      id: String(c.block + 1),
      emestaName: `${c.name}急救站`,
      emestaLocal: `${c.name}中心广场东侧`,
      emestaGpsla: c.lat + 0.002,
      emestaGpslo: c.lng + 0.003,
      emestaPic: '',
      viewOnline: 1,
      online: 1,
      machineId: `CAB${c.block + 1}`,
      lanes: { '001': lane('AED自动体外除颤仪'), '002': lane('急救包'), '003': lane('担架', true) },
    },
    {
      id: String(c.block + 2),
      emestaName: `${c.name}社区急救柜`,
      emestaLocal: `${c.name}社区服务中心一楼`,
      emestaGpsla: c.lat - 0.004,
      emestaGpslo: c.lng - 0.002,
      emestaPic: '',
      viewOnline: 0,
      online: 0,
      machineId: `CAB${c.block + 2}`,
      lanes: { '001': lane('AED', true) },
    },
  ])
}

/** Items each cabinet hands out from stock, by machine id; cabinets without an entry have none. */
export function seedStock(machineId: string): SeedSupply[] {
  if (machineId.endsWith('1')) {
    return [
      { goodsPic: '', goodsName: '医用口罩', isSale: 1, num: 3 },
      { goodsPic: '', goodsName: '止血绷带', isSale: 1, num: 0 },
    ]
  }
  return []
}

// A hospital description as a server may send it, with markup that must never run in the app.
const HOSTILE_INFO = '<p>综合医院，24小时急诊。</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">医院官网</a>'

export function seedResources(): SeedResource[] {
  const beijing: SeedResource[] = [
    { id: '301', tag: 3, name: '王府井地铁站AED', address: '王府井地铁站A口', latitude: 39.9142, longitude: 116.4165, info: '', emestaPic: '' },
    { id: '302', tag: 3, name: '东方新天地AED', address: '东长安街1号', latitude: 39.9122, longitude: 116.4189, info: '', emestaPic: '' },
    { id: '201', tag: 2, name: '北京协和医院', address: '东城区帅府园1号', latitude: 39.9188, longitude: 116.4228, info: '<p>综合医院，24小时急诊。</p>', emestaPic: '' },
  ]
  return [
    ...beijing,
    ...CITIES.flatMap((c, i) => [
      // The first AED of a city carries the id of the city's first station: the two are different
      // places, and the app must keep them apart.
      { id: String(c.block + 1), tag: 3, name: `${c.name}地铁站AED`, address: `${c.name}地铁站B口`, latitude: c.lat - 0.001, longitude: c.lng + 0.001, info: '', emestaPic: '' },
      { id: String(c.block + 50), tag: 3, name: `${c.name}商场AED`, address: `${c.name}购物中心一楼服务台`, latitude: c.lat + 0.003, longitude: c.lng - 0.003, info: '', emestaPic: '' },
      { id: String(c.block + 60), tag: 2, name: `${c.name}人民医院`, address: `${c.name}人民路1号`, latitude: c.lat + 0.005, longitude: c.lng + 0.004, info: i === 0 ? HOSTILE_INFO : '<p>三级甲等医院，<b>24小时</b>急诊。</p>', emestaPic: '' },
    ]),
  ]
}

export interface SeedCentre {
  egcId: string
  departName: string
  areaPrefix: string
}

/** Emergency centres by the first digits of the area code. Hong Kong has none. */
export const CENTRES: SeedCentre[] = [
  { egcId: 'egc110', departName: '北京市急救中心', areaPrefix: '11' },
  { egcId: 'egc111', departName: '北京市红十字会999急救中心', areaPrefix: '11' },
  { egcId: 'egc310', departName: '上海市医疗急救中心', areaPrefix: '31' },
  { egcId: 'egc4401', departName: '广州市急救医疗指挥中心', areaPrefix: '4401' },
  { egcId: 'egc4403', departName: '深圳市急救中心', areaPrefix: '4403' },
  { egcId: 'egc4419', departName: '东莞市紧急医疗救援指挥中心', areaPrefix: '4419' },
  { egcId: 'egc500', departName: '重庆市急救医疗中心', areaPrefix: '50' },
  { egcId: 'egc820', departName: '澳门仁伯爵综合医院急诊部', areaPrefix: '82' },
]

export function centresFor(areaCode: string): SeedCentre[] {
  if (!/^\d{2,12}$/.test(areaCode)) return []
  return CENTRES.filter((c) => areaCode.startsWith(c.areaPrefix))
}

/**
 * Home positions of seeded volunteers, by phone number: where the stand-in finds them until their
 * app reports a position of its own. Around Guangzhou's centre: one volunteer about 1 km away and
 * one about 3 km away, so that a call there shows who is in the 2 km radius.
 */
export const VOLUNTEER_HOMES: Record<string, { lng: number; lat: number }> = {
  '13800000042': { lng: 113.33781, lat: 23.15125 },
  '13800000043': { lng: 113.33781, lat: 23.16925 },
  '13800000045': { lng: 116.4105, lat: 39.9195 },
  '13800000046': { lng: 116.4172, lat: 39.9131 },
  '13800000047': { lng: 121.4985, lat: 31.2431 },
  '13800000048': { lng: 114.0671, lat: 22.5472 },
  '13800000049': { lng: 113.5522, lat: 22.1971 },
  '13800000050': { lng: 106.5841, lat: 29.5621 },
  // Hangzhou, for the rescue's own browser test: about 0.5 km and 1 km from the caller's point.
  '13800000051': { lng: 120.165, lat: 30.28 },
  '13800000052': { lng: 120.16, lat: 30.289 },
}
