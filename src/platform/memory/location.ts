import type { ChosenPlace, LocationFix, LocationPort, NamedPoint } from '../location'

interface PendingFix {
  resolve(fix: LocationFix): void
  reject(error: unknown): void
}

export interface MemoryLocation extends LocationPort {
  /** The fix the next request gets; give it a `time` to test the order of fixes. */
  fix: LocationFix
  /** When set, requests fail with it. */
  failure: unknown
  /** When true, requests wait in `pending` until a test answers them, to let fixes arrive out of order. */
  hold: boolean
  pending: PendingFix[]
  requests: number
  /** What the place picker answers. */
  chosen: ChosenPlace | null
  openedPoints: NamedPoint[]
  openedLinks: string[]
  /** Whether a link finds an app to open it; every link does unless told otherwise. */
  canOpen: (url: string) => boolean
  /** Moves the device: the next fixes are taken here. */
  moveTo(fix: LocationFix): void
}

export function createMemoryLocation(): MemoryLocation {
  const self: MemoryLocation = {
    fix: {
      longitude: 116.403963,
      latitude: 39.915136,
      address: { province: '北京市', city: '北京市', district: '东城区', street: '景山前街', poiName: '故宫博物院', streetNum: '4号' },
    },
    failure: undefined,
    hold: false,
    pending: [],
    requests: 0,
    chosen: null,
    openedPoints: [],
    openedLinks: [],
    canOpen: () => true,
    moveTo(fix) {
      self.fix = fix
    },
    getLocation() {
      self.requests++
      if (self.failure !== undefined) return Promise.reject(self.failure)
      const fix = { ...self.fix }
      if (!self.hold) return Promise.resolve(fix)
      return new Promise((resolve, reject) => self.pending.push({ resolve, reject }))
    },
    async chooseLocation() {
      return self.chosen
    },
    openLocation(point) {
      self.openedPoints.push(point)
    },
    async openExternalLink(url) {
      self.openedLinks.push(url)
      if (!self.canOpen(url)) throw new Error('no app takes this link')
    },
  }
  return self
}
