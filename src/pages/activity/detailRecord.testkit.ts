// What the activity and training detail tests share: a signed-in volunteer in the session of one
// organisation at a fixed moment, and a record whose times are minutes away from it.
import { afterEach, beforeEach, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { MemoryPorts } from '../../platform/memory'
import { loginRecordOf, useFreshPorts } from '../../testing/fixtures'

export const ORG = 'https://org.example/bjhs'
export const NOW = new Date(2026, 11, 27, 10, 0, 0).getTime()
export const MIN = 60_000

function local(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A time span as the server writes it, from and to so many minutes after NOW. */
export const span = (fromMin: number, toMin: number) => `${local(NOW + fromMin * MIN)}至${local(NOW + toMin * MIN)}`
export const types = (...ids: string[]) => ids.map((id) => ({ volTypeId: id, volTypeName: `类型${id}`, recruitNum: 5, recruitedNum: 1 }))

/** An activity open for sign-up until 90 minutes after NOW; `extra` laid over it. */
export const detailRecord = (extra: Record<string, unknown> = {}) => ({
  id: 'act1',
  activityName: '社区急救知识宣讲',
  activityType: '社区服务',
  orgId: '501',
  personInCharge: 'p1;王队长;13900000001',
  address: '北京市;北京市;东城区;110101;王府井社区',
  latitude: 39.9,
  longitude: 116.4,
  activityTime: span(3000, 3200),
  applyTime: span(-1000, 90),
  recruitInfo2: types('1', '2'),
  quantityIsFull: 0,
  registrationStatus: '未报名',
  activityIntroduction: '<p>简介</p>',
  ...extra,
})

/** Volunteer u7 in the session of ORG. */
function signInToOrg(): void {
  globalData.user = loginRecordOf({ id: 'u7' })
  globalData.clientUserUrl = ORG
  globalData.clientUserAccessToken = 'org-token'
}

export interface OrgDetailPorts {
  readonly ports: MemoryPorts
  sent(path: string): MemoryPorts['http']['requests']
  /** Carries on with the ports of a test app made in the test, signed in again. */
  replace(ports: MemoryPorts): void
}

/** Volunteer u7 in the session of ORG, the clock at NOW, fresh memory ports each test. */
export function useOrgDetailPorts(): OrgDetailPorts {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(NOW)
  })
  let replaced: MemoryPorts | undefined
  const fresh = useFreshPorts(() => {
    replaced = undefined
    signInToOrg()
  })
  afterEach(() => vi.useRealTimers())
  const running = () => replaced ?? fresh.ports
  return {
    get ports() {
      return running()
    },
    sent: (path) => running().http.requests.filter((r) => r.path === path),
    replace: (next) => {
      replaced = next
      signInToOrg()
    },
  }
}
