import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import { createPolicy } from './policy'

const showModal = vi.hoisted(() => vi.fn())
vi.mock('../../framework/feedback', () => ({ showModal }))

let ports: MemoryPorts
beforeEach(() => {
  showModal.mockReset()
  ports = useMemoryPorts({ device: { platform: 'android' } })
})

describe('agreement popup', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with isOneStart %s it shows: %s', (flag, shown) => {
    globalData.isOneStart = flag
    expect(createPolicy().state.showPopup).toBe(shown)
  })

  it.each([
    ['android', { errorCode: 0 }, true],
    ['android', { errorCode: 1 }, false],
    ['ios', { errorCode: 0 }, false],
  ] as const)('accepting on %s with answer %j stores the choice and authorises push (init: %s)', async (platform, answer, init) => {
    ports = useMemoryPorts({ device: { platform } })
    ports.push.authAnswer = answer
    globalData.isOneStart = true
    vi.useFakeTimers()
    const policy = createPolicy()
    policy.confirm()
    vi.advanceTimersByTime(ports.push.latency)
    vi.useRealTimers()
    expect(policy.state.showPopup).toBe(false)
    expect(ports.storage.get('isOneStart')).toBe(false)
    expect(globalData.isOneStart).toBe(false)
    expect(ports.push.calls.map((c) => c.op)).toEqual(init ? ['setAuth', 'android_init'] : ['setAuth'])
    expect(ports.push.calls[0]?.options).toEqual({ auth: '1' })
  })

  it('"查看协议" returns to the popup, "仍不同意" leaves the app', async () => {
    globalData.isOneStart = true
    const policy = createPolicy()
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await policy.back()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '您需要同意协议才能体验Halvora', confirmText: '查看协议', cancelText: '仍不同意' }))
    expect(policy.state).toEqual({ showPopup: true, showDisagree: false })
    expect(ports.runtime.quits).toBe(0)
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await policy.back()
    expect(ports.runtime.quits).toBe(1)
  })
})
