import { describe, expect, it } from 'vitest'
import { createMemoryPorts } from '../memory'
import { PortNotReadyError } from '../deferred'
import type { CloudPorts } from './cloud'
import { cloudStandIns } from './cloudStandIns'

/** The cloud ports of the memory set, handed over when the test opens the gate. */
function cloudBehindGate() {
  const memory = createMemoryPorts()
  // The promise's executor runs at once, so `open` already holds the real resolve when the helper
  // returns; the empty function only satisfies the type checker.
  let open: () => void = () => {}
  const arrived = new Promise<void>((resolve) => (open = resolve))
  const load = async () => {
    await arrived
    return memory as unknown as CloudPorts
  }
  return { memory, stand: cloudStandIns(load), open: () => open() }
}

describe('the IM client before its code has arrived', () => {
  it('has its application id and nobody logged in, and refuses to build messages', () => {
    const { stand } = cloudBehindGate()
    const client = stand.im.create({ SDKAppID: 1400000001 })
    expect(client.SDKAppID).toBe(1400000001)
    expect(client.loggedInUser()).toBe('')
    expect(() => client.createTextMessage({ to: 'im_2', conversationType: 'C2C' }, 'hi')).toThrow(PortNotReadyError)
  })

  it('subscribes a listener once the client is there, and a listener taken back before then never hears', async () => {
    const { memory, stand, open } = cloudBehindGate()
    const client = stand.im.create({ SDKAppID: 1400000001 })
    const heard: string[] = []
    client.on('sdkReady', () => heard.push('kept'))
    const off = client.on('sdkReady', () => heard.push('taken back'))
    // Taken back while the gate is still shut, so the cancelled flag has to stop the later
    // subscription.
    off()
    open()
    await client.login({ userID: 'im_1', userSig: 'sig' })
    expect(memory.im.created).toHaveLength(1)
    await expect.poll(() => heard).toEqual(['kept'])
  })
})

describe('the other cloud ports before their code has arrived', () => {
  it('keep what was asked of them and do it once the code is there', async () => {
    const { memory, stand, open } = cloudBehindGate()
    stand.push.setBadge(3)
    stand.alarm.startRingtone()
    expect(stand.callKit.present).toBe(true)
    open()
    // Replay happens in later microtasks, so the state is polled rather than read straight after
    // opening.
    await expect.poll(() => memory.alarm.ringing).toBe(true)
    expect(memory.push.calls).toContainEqual({ op: 'setBadge', options: 3 })
  })
})
