// The three resource sheets' behaviour (station, hospital, AED) and the station sub-window's: what
// each loads on opening, the supplies labels, the distance text and the way to a map app. A reply
// asked for an earlier opening is dropped, so it never lands on the record shown now.
import { reactive } from 'vue'
import type { AedDetail, StationSupply } from '../../api/callHelpTypes'
import { direct } from '../../api/emergencyDirect'
import type { FirstAidStation, NearbyResource } from '../../api/rescueTypes'
import { t } from '../../i18n'
import { drivingDistanceTexts } from '../../services/position/distance'
import { goOther } from '../../services/position/mapApps'
import { previewImage } from '../../framework/feedback'
import { coordinate } from '../zel-page-map/resourceMarkers'
import { readText } from '../../utils/guards'

export const NO_DISTANCE = '0m'

export type StationShown = FirstAidStation & { list?: StationSupply[]; distance?: string }
export type AedShown = AedDetail & { distance?: string }

export interface SheetDeps {
  findReliefSuppliesStatus: typeof direct.findReliefSuppliesStatus
  getAedDetailOnMap: typeof direct.getAedDetailOnMap
  /** The shown distance from the BD-09 origin "lat,lng" to the current position, or undefined. */
  distance(origin: string): Promise<string | undefined>
  goOther(latitude: number, longitude: number, name?: string): Promise<void>
  preview(urls: string[]): void
}

export const defaultSheetDeps: SheetDeps = {
  findReliefSuppliesStatus: direct.findReliefSuppliesStatus,
  getAedDetailOnMap: direct.getAedDetailOnMap,
  distance: async (origin) => (await drivingDistanceTexts(origin, 1))[0],
  goOther,
  preview: (urls) => previewImage(urls, 0),
}

/** A BD-09 origin as the route matrix takes it, or null without a position. */
export function originOf(latitude: unknown, longitude: unknown): string | null {
  const lat = coordinate(latitude)
  const lng = coordinate(longitude)
  return lat === undefined || lng === undefined ? null : `${lat},${lng}`
}

/** Texts of the station's supplies list: the sheet's own, or the sub-window's. */
export interface SupplyTexts {
  canBorrow: string
  alreadyBorrowed: string
  stock: string
  unit: string
  /** The sheet writes "库存3 个", the sub-window "库存3个". */
  blank: boolean
}

export function sheetSupplyTexts(): SupplyTexts {
  return { canBorrow: t('popupDetail.canBorrow'), alreadyBorrowed: t('popupDetail.alreadyBorrowed'), stock: t('popupDetail.stock'), unit: t('popupDetail.count'), blank: true }
}

export function subWindowSupplyTexts(): SupplyTexts {
  return { canBorrow: t('map.available'), alreadyBorrowed: t('map.borrowed'), stock: t('map.stock'), unit: t('map.unit'), blank: false }
}

export interface SupplyRow {
  picture: string
  name: string
  label: string
  /** Green when true, red when false. */
  available: boolean
}

export function supplyRow(item: StationSupply, texts: SupplyTexts): SupplyRow {
  const goodsName = readText(item.goodsName)
  const num = coordinate(item.num) ?? 0
  const available = num > 0
  const lendable = String(item.isSale) === '0'
  const label = lendable ? (available ? texts.canBorrow : texts.alreadyBorrowed) : `${texts.stock}${num}${texts.blank ? ' ' : ''}${texts.unit}`
  return { picture: readText(item.goodsPic), name: goodsName.includes('AED') ? 'AED' : goodsName, label, available }
}

/** The station sheet and the station sub-window: the station, its supplies and its distance. */
export function createStationSheet(deps: SheetDeps = defaultSheetDeps) {
  const state = reactive({ show: false, record: null as StationShown | null })
  let opening = 0

  function handleShow(station: StationShown): void {
    const own = ++opening
    state.record = station
    state.show = true
    const shown = () => (own === opening ? state.record : null)
    const machineId = readText(station.machineId)
    if (machineId !== '') {
      void deps.findReliefSuppliesStatus({ machineId }).then((outcome) => {
        const record = shown()
        if (!record || !outcome.ok) return
        const list = outcome.result?.data
        record.list = Array.isArray(list) ? list.filter((x): x is StationSupply => typeof x === 'object' && x !== null) : []
      })
    } else console.warn('station sheet: station without cabinet, no supplies asked', station.id)
    const origin = originOf(station.emestaGpsla, station.emestaGpslo)
    if (origin) {
      void deps.distance(origin).then((text) => {
        const record = shown()
        if (record && text !== undefined) record.distance = text
      })
    }
  }

  function handleClose(): void {
    state.show = false
  }

  /** Hides the sheet, then offers the map apps for the station. */
  function navigate(beforeOffer: () => Promise<void> | void = handleClose): void {
    const s = state.record
    if (!s) return
    const lat = coordinate(s.emestaGpsla)
    const lng = coordinate(s.emestaGpslo)
    void Promise.resolve(beforeOffer()).then(() => {
      if (lat !== undefined && lng !== undefined) return deps.goOther(lat, lng, readText(s.emestaLocal))
    })
  }

  function preview(): void {
    const pic = readText(state.record?.emestaPic)
    if (pic !== '') deps.preview([pic])
  }

  return { state, handleShow, handleClose, navigate, preview }
}

/** The hospital sheet: shows the record, asks for nothing. */
export function createHospitalSheet(deps: SheetDeps = defaultSheetDeps) {
  const state = reactive({ show: false, record: null as NearbyResource | null })

  function handleShow(record: NearbyResource): void {
    state.record = record
    state.show = true
  }

  function handleClose(): void {
    state.show = false
  }

  function navigate(): void {
    const r = state.record
    if (!r) return
    handleClose()
    const lat = coordinate(r.latitude)
    const lng = coordinate(r.longitude)
    if (lat !== undefined && lng !== undefined) void deps.goOther(lat, lng, readText(r.address))
  }

  function preview(): void {
    const pic = readText(state.record?.emestaPic)
    if (pic !== '') deps.preview([pic])
  }

  return { state, handleShow, handleClose, navigate, preview }
}

/** The AED sheet: the detail of the tapped AED, then its distance. */
export function createAedSheet(deps: SheetDeps = defaultSheetDeps) {
  const state = reactive({ show: false, loading: false, detail: {} as AedShown })
  let opening = 0

  function handleShow(resource: NearbyResource): void {
    const own = ++opening
    state.show = true
    state.loading = true
    state.detail = {}
    void deps.getAedDetailOnMap({ id: resource.id }).then((outcome) => {
      if (own !== opening) return
      state.loading = false
      if (!outcome.ok || typeof outcome.result !== 'object' || outcome.result === null) return
      const detail: AedShown = { ...outcome.result }
      state.detail = detail
      const origin = originOf(detail.latitude, detail.longitude)
      if (!origin) return
      void deps.distance(origin).then((text) => {
        if (own === opening && text !== undefined) state.detail.distance = text
      })
    })
  }

  function handleClose(): void {
    state.show = false
  }

  function navigate(): void {
    const d = state.detail
    const lat = coordinate(d.latitude)
    const lng = coordinate(d.longitude)
    handleClose()
    if (lat !== undefined && lng !== undefined) void deps.goOther(lat, lng, readText(d.address))
  }

  function preview(): void {
    const pic = readText(state.detail.img)
    if (pic !== '') deps.preview([pic])
  }

  return { state, handleShow, handleClose, navigate, preview }
}
