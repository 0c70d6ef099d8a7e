/*
 * Drives the memory push port by hand and checks what subscribers hear, then tests the extras
 * parser alone for both platforms. Subscribers live in a module-wide set that outlasts a single
 * test, so the cases collect into arrays or a mock of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import { onPushReceived, parsePushExtras, type PushExtras } from './pushReceive'

let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
})

describe('notices that arrive while the app runs', () => {
  it('reach every subscriber with the parsed extras until it unsubscribes; the plugin listener is added once', () => {
    const topBar: (PushExtras | null)[] = []
    const noticeCentre: (PushExtras | null)[] = []
    const stopTopBar = onPushReceived((extras) => topBar.push(extras))
    onPushReceived((extras) => noticeCentre.push(extras))
    ports.push.receive({ notificationExtras: JSON.stringify({ jumpType: '救援详情', rescueDetailId: '1' }) })
    stopTopBar()
    // Arrives after the top bar has stopped, so only the notice centre records it; unreadable
    // extras are delivered as null, not dropped.
    ports.push.receive({ notificationExtras: '{bad json' })
    expect(topBar).toEqual([{ jumpType: '救援详情', rescueDetailId: '1' }])
    expect(noticeCentre).toEqual([{ jumpType: '救援详情', rescueDetailId: '1' }, null])
    expect(ports.push.calls.filter((c) => c.op === 'addJYJPushReceiveNotificationListener')).toHaveLength(1)
  })

  it('one failing subscriber does not keep the notice from the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const heard = vi.fn()
    // The failing one subscribes first, and delivery follows subscription order, so the second is
    // reached only if the error is caught inside the loop.
    onPushReceived(() => {
      throw new Error('broken listener')
    })
    onPushReceived(heard)
    ports.push.receive({ notificationExtras: '{}' })
    expect(heard).toHaveBeenCalledWith({}, { notificationExtras: '{}' })
  })
})

describe('reading the extras', () => {
  // The texts 'null' and '"text"' are valid JSON yet no records, and the iOS field counts for
  // nothing when read as Android.
  it.each([
    ['android', { notificationExtras: '{"jumpType":"系统通知"}' }, { jumpType: '系统通知' }],
    ['ios', { iosNotificationExtrasKey: '{"jumpType":"系统通知"}' }, { jumpType: '系统通知' }],
    ['android', { iosNotificationExtrasKey: '{"jumpType":"系统通知"}' }, null],
    ['android', { notificationExtras: 'null' }, null],
    ['android', { notificationExtras: '"text"' }, null],
    ['android', { notificationExtras: 42 }, null],
    ['android', null, null],
  ] as const)('on %s, %o gives %o', (platform, result, extras) => {
    expect(parsePushExtras(result, platform)).toEqual(extras)
  })
})
