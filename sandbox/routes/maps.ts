// The maps web service as the app calls it (reverse geocoding, geocoding, place search, route matrix,
// directions), answered from a small gazetteer of the seed regions with their centre points and with
// straight-line routes; and the app server's position report.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import gcoordModule, { type Gcoord } from 'gcoord'
import { fail, lostSession, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { userForToken } from './auth.ts'
import { keepTail, record, text } from '../checked.ts'

/**
 * The start of the path of every map query route; the position report and the test control lie
 * outside it.
 */
export const MAPS_PREFIX = '/mapapi'

// The package's types read as CommonJS here, though its default export is the library itself.
const gcoord = gcoordModule as unknown as Gcoord

/**
 * The district may be empty, as for a city without one. Geocoding has to skip such entries in its
 * district pass, and their key in ADCODES is the city name alone.
 */
interface Locality {
  province: string
  city: string
  district: string
  street: string
  poiName: string
  streetNum: string
  /** BD-09 centre. */
  lng: number
  lat: number
}

// Centre points in BD-09, as the service works in it.
const GAZETTEER: Locality[] = [
  { province: '北京市', city: '北京市', district: '东城区', street: '景山前街', poiName: '故宫博物院', streetNum: '4号', lng: 116.410332, lat: 39.921473 },
  { province: '北京市', city: '北京市', district: '西城区', street: '西长安街', poiName: '西单', streetNum: '1号', lng: 116.372514, lat: 39.918124 },
  { province: '北京市', city: '北京市', district: '朝阳区', street: '建国路', poiName: '国贸', streetNum: '1号', lng: 116.46706, lat: 39.914548 },
  { province: '北京市', city: '北京市', district: '海淀区', street: '中关村大街', poiName: '中关村', streetNum: '27号', lng: 116.323062, lat: 39.989896 },
  { province: '上海市', city: '上海市', district: '黄浦区', street: '中山东一路', poiName: '外滩', streetNum: '1号', lng: 121.49721, lat: 31.245417 },
  { province: '广东省', city: '广州市', district: '天河区', street: '天河路', poiName: '天河城', streetNum: '208号', lng: 113.33781, lat: 23.14225 },
  { province: '广东省', city: '深圳市', district: '南山区', street: '深南大道', poiName: '深圳湾公园', streetNum: '9999号', lng: 113.937143, lat: 22.539176 },
  { province: '广东省', city: '深圳市', district: '福田区', street: '福华路', poiName: '市民中心', streetNum: '1号', lng: 114.065929, lat: 22.548457 },
  { province: '广东省', city: '东莞市', district: '', street: '鸿福路', poiName: '东莞市民服务中心', streetNum: '99号', lng: 113.758231, lat: 23.026997 },
  { province: '重庆市', city: '重庆市', district: '渝中区', street: '民族路', poiName: '解放碑', streetNum: '1号', lng: 106.583547, lat: 29.563478 },
  { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街', poiName: '断桥', streetNum: '1号', lng: 120.16, lat: 30.28 },
  { province: '香港特别行政区', city: '香港', district: '', street: '皇后大道中', poiName: '中环', streetNum: '1号', lng: 114.165, lat: 22.285 },
  { province: '澳门', city: '澳门', district: '大堂区', street: '新马路', poiName: '议事亭前地', streetNum: '1号', lng: 113.551, lat: 22.196 },
]

/** Region codes of the gazetteer's districts, as the service gives them with `extensions_adcode`. */
const ADCODES: Record<string, string> = {
  北京市东城区: '110101',
  北京市西城区: '110102',
  北京市朝阳区: '110105',
  北京市海淀区: '110108',
  上海市黄浦区: '310101',
  广州市天河区: '440106',
  深圳市南山区: '440305',
  深圳市福田区: '440304',
  东莞市: '441900',
  重庆市渝中区: '500103',
  杭州市西湖区: '330106',
  香港: '810000',
  澳门大堂区: '820004',
}

/**
 * Search matches both the name and the kind. There are no separate region fields, so a region
 * filter works on the address text, which must therefore name the city.
 */
interface Poi {
  name: string
  address: string
  kind: string
  lng: number
  lat: number
}

const POIS: Poi[] = [
  { name: '北京协和医院', address: '北京市东城区帅府园1号', kind: '医院', lng: 116.424, lat: 39.918 },
  { name: '王府井急救站', address: '北京市东城区王府井大街', kind: '急救站', lng: 116.417, lat: 39.92 },
  { name: '深圳市人民医院', address: '深圳市罗湖区东门北路1017号', kind: '医院', lng: 114.131, lat: 22.561 },
  { name: '南山医院', address: '深圳市南山区桃园路89号', kind: '医院', lng: 113.931, lat: 22.54 },
  { name: '仁伯爵综合医院', address: '澳门若宪马路', kind: '医院', lng: 113.55, lat: 22.2 },
]

/** Beyond this from every centre a point counts as outside the gazetteer. */
const NEAR_ENOUGH_M = 60000
/**
 * The keys are also the travel modes the directions route accepts. At 10 metres a second, a 6000
 * metre drive takes 600 seconds.
 */
const SPEED_M_PER_S: Record<string, number> = { driving: 10, riding: 4, walking: 1.3 }
/** The most origins times destinations one route-matrix request may ask for, as the service limits it. */
export const MAX_MATRIX_POINTS = 50
/** Position reports kept for the test control. */
const MAX_REPORTS = 1000

/**
 * The position stays as the strings the phone sent and becomes numbers only in
 * lastReportedPosition. The time is in milliseconds.
 */
interface Report {
  userId: unknown
  areaCode: unknown
  localGpslo: unknown
  localGpsla: unknown
  tokenUser: string
  at: number
}

// The reports are a bounded tail for the test control; each user's last one is kept apart, so that
// one phone reporting often cannot push everyone else's position out of the rescue search.
const reports = (state: SandboxState) => area(state, 'maps', () => ({ reports: [] as Report[], lastByUser: new Map<string, Report>() }))

/** The user's last reported BD-09 position, or null when the user has reported none. */
export function lastReportedPosition(state: SandboxState, userId: string): { lng: number; lat: number } | null {
  // Reads the per-user map and not the list, so the answer does not depend on how many reports
  // others have made since.
  const last = reports(state).lastByUser.get(userId)
  if (!last) return null
  const lng = Number(last.localGpslo)
  const lat = Number(last.localGpsla)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null
}

/**
 * Flattens the query to strings. A parameter given twice arrives as an array and becomes empty, so
 * the handlers treat it as not given.
 */
function query(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, typeof v === 'string' ? v : '']))
}

/** "lat,lng" → BD-09 point, or null. */
function parsePoint(text: string): { lng: number; lat: number } | null {
  // The text has latitude first, the result is keyed by name: "22.54,113.94" gives lng 113.94 and
  // lat 22.54. With no comma the longitude is undefined, which the finite check turns into null.
  const [lat, lng] = text.split(',').map((s) => Number(s.trim()))
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lng, lat }
}

/**
 * An unknown coordinate type is taken as BD-09, which leaves the point in the gazetteer's own
 * system.
 */
function toBd09(point: { lng: number; lat: number }, coordtype: string): { lng: number; lat: number } {
  const from = coordtype === 'gcj02ll' ? gcoord.GCJ02 : coordtype === 'wgs84ll' ? gcoord.WGS84 : gcoord.BD09
  // gcoord takes and gives longitude first, the reverse of the query text.
  const [lng, lat] = gcoord.transform([point.lng, point.lat], from, gcoord.BD09)
  return { lng, lat }
}

/** Straight-line distance in metres. */
export function metresBetween(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  // The haversine formula on a sphere of radius 6371 km, rounded to whole metres. Two points 0.01
  // degrees of latitude apart come out at 1112 metres. Both points must be in the same coordinate
  // system, because nothing is converted here.
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)))
}

/**
 * Scans the whole gazetteer for the closest centre; on a tie the earlier entry stays. The point
 * must already be in BD-09. A centre exactly 60 km away still counts.
 */
function nearest(point: { lng: number; lat: number }): Locality | null {
  let best: Locality | null = null
  let bestDistance = Number.POSITIVE_INFINITY
  for (const place of GAZETTEER) {
    const d = metresBetween(point, place)
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  return bestDistance <= NEAR_ENOUGH_M ? best : null
}

/**
 * The map routes answer a refusal as an ordinary response with a non-zero status in the body,
 * unlike the position report, which uses the app server's envelope.
 */
const refused = (status: number, message: string) => ({ status, message })

/**
 * Null means the request may go on; otherwise the caller returns the refusal as it is.
 */
function checkKey(q: Record<string, string>) {
  return q.ak ? null : refused(101, 'AK参数不存在')
}

/**
 * Below an hour it gives whole minutes and at least one, so 20 seconds reads as 1 minute; 5400
 * seconds reads as 1.5 hours.
 */
function durationText(seconds: number): string {
  return seconds < 3600 ? `${Math.max(1, Math.round(seconds / 60))}分钟` : `${(seconds / 3600).toFixed(1)}小时`
}

/**
 * 999 stays in metres, while 1000 becomes 1.0 kilometres.
 */
function distanceText(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}公里` : `${metres}米`
}

/**
 * The map queries share one order: flatten the query, check the key, check the parameters, then
 * compute from the fixed tables. Only the position report and its test control touch the state.
 */
export function registerMaps(app: FastifyInstance, state: SandboxState): void {
  app.get(`${MAPS_PREFIX}/reverse_geocoding/v3/`, async (req) => {
    const q = query(req)
    const bad = checkKey(q)
    if (bad) return bad
    const at = parsePoint(q.location ?? '')
    if (!at) return refused(2, '参数错误')
    // The converted point serves the lookup only; the answer repeats the location as it was given.
    const place = nearest(toBd09(at, q.coordtype ?? 'bd09ll'))
    // With no place near enough every part is blank, and the status is still 0.
    const parts = place ?? { province: '', city: '', district: '', street: '', poiName: '', streetNum: '' }
    return {
      status: 0,
      result: {
        location: at,
        formatted_address: `${parts.province}${parts.city}${parts.district}${parts.street}${parts.streetNum}`,
        addressComponent: { country: place ? '中国' : '', province: parts.province, city: parts.city, district: parts.district, street: parts.street, street_number: parts.streetNum },
        pois: place ? [{ name: place.poiName }] : [],
      },
    }
  })

  app.get(`${MAPS_PREFIX}/geocoding/v3/`, async (req) => {
    const q = query(req)
    const bad = checkKey(q)
    if (bad) return bad
    const address = q.address ?? ''
    // Three passes from exact to loose: district with city, then a landmark's name, then the city
    // alone. "深圳市福田区" matches in the first pass; "深圳市" alone falls to the third and gets the first
    // Shenzhen entry, which is 南山区. An empty district is skipped because every text includes the
    // empty string.
    const place =
      GAZETTEER.find((p) => p.district !== '' && address.includes(p.district) && address.includes(p.city)) ??
      GAZETTEER.find((p) => address.includes(p.poiName)) ??
      GAZETTEER.find((p) => address.includes(p.city))
    if (!place) return refused(1, '无相关结果')
    return { status: 0, result: { location: { lng: place.lng, lat: place.lat }, precise: 1, confidence: 80, level: '区县' } }
  })

  app.get(`${MAPS_PREFIX}/place/v2/search`, async (req) => {
    const q = query(req)
    const bad = checkKey(q)
    if (bad) return bad
    const words = (q.query ?? '').trim()
    if (!words) return refused(2, '参数错误')
    // A region may name several areas joined by "、"; "全国" (or none) searches everywhere, the named
    // areas first.
    const regions = (q.region ?? '').split('、').map((r) => r.trim()).filter((r) => r !== '')
    const named = regions.filter((r) => r !== '全国')
    const everywhere = regions.length === 0 || regions.includes('全国')
    // 0 is an address in a named area, 1 one elsewhere when the whole country is allowed, and -1
    // is dropped. With "深圳市、全国" a Beijing address ranks 1 and comes after the Shenzhen ones; with
    // "深圳市" alone it ranks -1.
    const rank = (address: string) => (named.some((r) => address.includes(r)) ? 0 : everywhere ? 1 : -1)
    const withCodes = q.extensions_adcode === 'true'
    // Points of interest go in before localities, and the stable sort keeps that order within a
    // rank.
    const found = [
      ...POIS.filter((p) => p.name.includes(words) || p.kind.includes(words)).map((p) => ({ name: p.name, address: p.address, lng: p.lng, lat: p.lat, parts: null as Locality | null })),
      ...GAZETTEER.filter((p) => p.poiName.includes(words)).map((p) => ({
        name: p.poiName,
        address: `${p.province}${p.city}${p.district}${p.street}${p.streetNum}`,
        lng: p.lng,
        lat: p.lat,
        parts: p as Locality | null,
      })),
    ]
      .filter((p) => rank(p.address) >= 0)
      .sort((a, b) => rank(a.address) - rank(b.address))
    // The service pages from 0.
    const size = Math.min(20, Math.max(1, Number(q.page_size) || 10))
    // A missing or non-numeric page number means the first page.
    const pageNum = Math.max(0, Number(q.page_num) || 0)
    // The uid is the place's position in this search's sorted matches, so page 1 of size 10 starts
    // at poi10. The same place can have another uid in another search.
    const results = found.slice(pageNum * size, (pageNum + 1) * size).map((p, i) => ({
      uid: `poi${pageNum * size + i}`,
      name: p.name,
      address: p.address,
      location: { lat: p.lat, lng: p.lng },
      // A point of interest of the list below comes without its region; a locality with it.
      ...(p.parts ? { province: p.parts.province, city: p.parts.city, area: p.parts.district, ...(withCodes ? { adcode: ADCODES[`${p.parts.city}${p.parts.district}`] ?? '' } : {}) } : {}),
    }))
    // The total counts all matches before the page was cut.
    return { status: 0, message: 'ok', total: found.length, results }
  })

  app.get(`${MAPS_PREFIX}/routematrix/v2/driving`, async (req) => {
    const q = query(req)
    const bad = checkKey(q)
    if (bad) return bad
    // A missing parameter splits into one empty text, which parsePoint turns down below.
    const origins = (q.origins ?? '').split('|')
    const destinations = (q.destinations ?? '').split('|')
    // The product is checked on the split text, before any point is parsed, so an oversized
    // request costs no more than the splitting.
    if (origins.length * destinations.length > MAX_MATRIX_POINTS) return refused(2, '参数错误: 起终点数量超过限制')
    const from = origins.map(parsePoint)
    const to = destinations.map(parsePoint)
    // One unreadable point refuses the whole matrix, since leaving it out would shift the places
    // of the results after it.
    if (from.some((p) => !p) || to.some((p) => !p)) return refused(2, '参数错误')
    const result = []
    // Origins are the outer loop, so the results run through all destinations of the first origin,
    // then the second. With 3 destinations, origin 1 and destination 2, counted from 0, are at
    // index 1 * 3 + 2 = 5.
    for (const o of from) {
      for (const d of to) {
        const metres = metresBetween(o as { lng: number; lat: number }, d as { lng: number; lat: number })
        const seconds = Math.round(metres / SPEED_M_PER_S.driving)
        result.push({ distance: { text: distanceText(metres), value: metres }, duration: { text: durationText(seconds), value: seconds } })
      }
    }
    return { status: 0, message: '成功', result }
  })

  app.get(`${MAPS_PREFIX}/directionlite/v1/:mode`, async (req) => {
    const q = query(req)
    const bad = checkKey(q)
    if (bad) return bad
    const mode = (req.params as { mode?: string }).mode ?? ''
    // A mode not in the table has no speed and is refused together with bad points.
    const speed = SPEED_M_PER_S[mode]
    const from = parsePoint(q.origin ?? '')
    const to = parsePoint(q.destination ?? '')
    if (!speed || !from || !to) return refused(2, '参数错误')
    const metres = metresBetween(from, to)
    // Cuts the straight line into four equal steps, each starting where the one before ended. From
    // longitude 113 to 114, step 1 runs from 113.25 to 113.5. Each step is rounded by itself, so
    // the steps may not add up to the total: 1001 metres gives four steps of 250.
    const steps = [0, 1, 2, 3].map((i) => {
      const a = { lng: from.lng + ((to.lng - from.lng) * i) / 4, lat: from.lat + ((to.lat - from.lat) * i) / 4 }
      const b = { lng: from.lng + ((to.lng - from.lng) * (i + 1)) / 4, lat: from.lat + ((to.lat - from.lat) * (i + 1)) / 4 }
      // The path text puts longitude first, the reverse of the origin and destination in the
      // query.
      return { distance: Math.round(metres / 4), duration: Math.round(metres / 4 / speed), path: `${a.lng},${a.lat};${b.lng},${b.lat}`, instruction: '直行' }
    })
    return { status: 0, message: '成功', result: { origin: from, destination: to, routes: [{ distance: metres, duration: Math.round(metres / speed), steps }] } }
  })

  // The session is checked first, then the format, then the user, and nothing is stored until all
  // three pass.
  app.post('/api/wx/location/add', async (req) => {
    const user = userForToken(state, req.headers['x-access-token'])
    if (!user) return lostSession()
    const body = record(req.body)
    // Exactly six decimals, and strings only, as a JSON number would lose its trailing zeros:
    // "116.400000" passes, "116.41" does not.
    const six = /^-?\d{1,3}\.\d{6}$/
    if (typeof body.localGpslo !== 'string' || typeof body.localGpsla !== 'string' || !six.test(body.localGpslo) || !six.test(body.localGpsla)) {
      return fail('位置格式不正确')
    }
    // The id in the body must be that of the session's user, so nobody can report a position for
    // someone else.
    if (text(body.userId) !== user.id) return fail('用户不匹配')
    const report: Report = { userId: user.id, areaCode: text(body.areaCode, 20), localGpslo: body.localGpslo, localGpsla: body.localGpsla, tokenUser: user.id, at: Date.now() }
    // The same report object goes into the list and into the map. Trimming the list does not touch
    // the map, which holds one entry per user that the next report replaces.
    reports(state).reports.push(report)
    keepTail(reports(state).reports, MAX_REPORTS)
    reports(state).lastByUser.set(user.id, report)
    return ok(null)
  })

  // Test control: the position reports a user's sessions have made, oldest first.
  app.post('/__control/location-reports', async (req) => {
    // Only what is still in the trimmed list can be found, so older reports of a busy user may be
    // gone; a user without reports gets an empty list.
    const userId = text(record(req.body).userId)
    return { reports: reports(state).reports.filter((r) => r.tokenUser === userId) }
  })
}
