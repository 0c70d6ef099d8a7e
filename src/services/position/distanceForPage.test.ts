/*
 * Checks that `api` resolves with the whole reply, which `readDistances` can then unwrap, and that
 * two origins joined by "|" travel as one request to the default position.
 */
import { describe, expect, it } from 'vitest'
import { api, readDistances } from './distance'
import { useMemoryPorts } from '../../testing/harness'

describe('driving distances for a page', () => {
  it('hands the route matrix reply to the page unread', async () => {
    const ports = useMemoryPorts()
    ports.http.on('/mapapi/routematrix/v2/driving', { body: { status: 0, result: [{ distance: { value: 1234 } }, { distance: { value: 80 } }] } })
    const reply = await api('22.5,113.9|22.6,114.0')
    expect(readDistances(reply)).toEqual([1234, 80])
    expect(ports.http.last()?.query).toMatchObject({ origins: '22.5,113.9|22.6,114.0', destinations: '39.915136,116.403963' })
  })
})
