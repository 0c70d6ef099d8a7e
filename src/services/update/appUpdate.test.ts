/*
 * Drives the update flow from offer to restart over in-memory ports, so downloads, installs,
 * opened addresses and restarts are recorded instead of happening. Each flow test offers a version
 * first, then calls `onUpdate` (which may ask about the network) or `startUpdate` (which does
 * not), and reads the outcome from the flow's state, the recorded ports and the feedback log. The
 * address check and the progress text are tested directly, without a flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { useFeedbackLog } from '../../testing/fixtures'
import { createAppUpdate, progressText, trustedPackageUrl } from './appUpdate'
import * as feedback from '../../framework/feedback'

// The test runs on the default update server, the page's own origin.
const ORIGIN = location.origin
const APK = `${ORIGIN}/packages/halvora-3.4.1.10.apk`
let ports: MemoryPorts
const shown = useFeedbackLog()

beforeEach(() => {
  ports = useMemoryPorts()
  // The modal confirms at once: the flow awaits it both for the network question and for the
  // completion message that comes before the restart.
  vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => vi.restoreAllMocks())

/**
 * Without the `offer` call `startUpdate` would return at once, since it needs a stored version.
 * `extra` is spread last, so a test can replace the address or force the update.
 */
function offered(extra: Record<string, unknown> = {}) {
  const update = createAppUpdate('home')
  update.offer({ new_version: '3.4.1.10', apk_file_url: APK, constraint: 0, ...extra })
  update.state.updateShow = true
  return update
}

describe('package address', () => {
  // The path and file ending play no part here, only origin and protocol. The `javascript:`
  // address parses, but its origin is not the server's; the empty text and the number are turned
  // down before parsing.
  it.each([
    [APK, APK],
    [`${ORIGIN}/p.zip`, `${ORIGIN}/p.zip`],
    ['https://elsewhere.example/p.apk', null],
    ['javascript:alert(1)', null],
    ['', null],
    [42, null],
  ])('%j is used as %j', (address, used) => {
    expect(trustedPackageUrl(address)).toBe(used)
  })
})

describe('the update flow', () => {
  it('downloads with progress, installs and restarts', async () => {
    ports.http.on('/packages/halvora-3.4.1.10.apk', { body: 'x'.repeat(2048) })
    const update = offered()
    await update.onUpdate()
    await settle()
    expect(update.state.downstatus).toBe(4)
    // The body is 2048 one-byte characters. If no total is reported while receiving, the file size
    // falls back to the received size, so both end equal.
    expect([update.state.downSize, update.state.fileSize]).toStrictEqual([2048, 2048])
    expect(ports.runtime.installs).toHaveLength(1)
    expect(ports.runtime.restarts).toBe(1)
  })

  it('a refused download brings the buttons back and a second try runs', async () => {
    // The 404 answers the first request only. The second `startUpdate` gets past its guard because
    // the failure set `downing` back to false.
    ports.http.once('/packages/halvora-3.4.1.10.apk', { status: 404, body: 'gone' })
    ports.http.on('/packages/halvora-3.4.1.10.apk', { body: 'pkg' })
    const update = offered()
    await update.startUpdate()
    expect(shown.map((e) => e.text)).toContain('下载出错')
    expect([update.state.downing, update.state.downstatus]).toStrictEqual([false, 0])
    await update.startUpdate()
    expect(ports.runtime.installs).toHaveLength(1)
  })

  it('a dropped download is a failed download, not a hang', async () => {
    ports.http.failNext()
    const update = offered()
    await update.startUpdate()
    expect([update.state.downing, update.state.downstatus]).toStrictEqual([false, 0])
  })

  it('a failed install says why and lets the user try again', async () => {
    ports.http.on('/packages/halvora-3.4.1.10.apk', { body: 'pkg' })
    ports.runtime.installFailure = { code: 9, message: 'signature' }
    const update = offered({ constraint: 1 })
    await update.startUpdate()
    // The text is joined from the caller's prefix ending in "[", the code, "]：" and the message,
    // here 9 and "signature".
    expect(vi.mocked(feedback.showModal)).toHaveBeenCalledWith(expect.objectContaining({ content: '安装更新文件失败[9]：signature' }))
    expect([update.state.downing, update.state.downstatus]).toStrictEqual([false, 0])
    expect(ports.runtime.restarts).toBe(0)
  })

  it('where the platform cannot install, the package address is opened after the download', async () => {
    ports.http.on('/packages/halvora-3.4.1.10.apk', { body: 'pkg' })
    ports.runtime.support = { download: true, install: false }
    const update = offered()
    await update.startUpdate()
    // The download still runs first; `installWgt` then finds no install support and opens the same
    // address.
    expect(ports.runtime.opened).toStrictEqual([APK])
    expect(ports.runtime.installs).toHaveLength(0)
    expect(update.state.downing).toBe(false)
  })

  it('an address off the update server is neither fetched nor opened', async () => {
    const update = offered({ apk_file_url: 'https://evil.example/p.apk' })
    await update.startUpdate()
    expect(ports.http.requests).toHaveLength(0)
    expect(ports.runtime.opened).toHaveLength(0)
    expect(shown.map((e) => e.text)).toContain('打开错误')
  })

  it('another address is opened once; a second tap does nothing', async () => {
    // No ".apk" ending, so nothing is downloaded. A successful open leaves `downing` true, and
    // that stops the second call.
    const update = offered({ apk_file_url: `${ORIGIN}/store` })
    await update.startUpdate()
    await update.startUpdate()
    expect(ports.runtime.opened).toStrictEqual([`${ORIGIN}/store`])
  })

  it('an address that failed to open can be tried again, also under a forced update', async () => {
    const update = offered({ apk_file_url: `${ORIGIN}/store`, constraint: 1 })
    ports.runtime.openFails = true
    await update.startUpdate()
    expect([shown.map((e) => e.text), update.state.downing]).toStrictEqual([['打开错误'], false])
    ports.runtime.openFails = false
    await update.startUpdate()
    expect(ports.runtime.opened).toStrictEqual([`${ORIGIN}/store`])
  })

  it.each([
    ['wifi', false, 0, true],
    ['cellular', false, 1, true],
    ['cellular', true, 0, true],
  ])('on %s (forced %s) asks %i times before it starts', async (network, forced, asks, started) => {
    ports.http.on('/packages/halvora-3.4.1.10.apk', { body: 'pkg' })
    ports.runtime.network = network
    const update = offered({ constraint: forced ? 1 : 0 })
    await update.onUpdate()
    // Counting all modals would be wrong, as the completion message is one too: on Wi-Fi one modal
    // shows, yet zero questions are asked.
    expect(vi.mocked(feedback.showModal).mock.calls.filter(([o]) => o.content.includes('WIFI'))).toHaveLength(asks)
    expect(ports.runtime.installs.length > 0).toBe(started)
  })

  it('writes the progress line in MB with two decimals', () => {
    expect(progressText(0, 0)).toBe('0.00M/0.00M')
    // 2097152 + 524288 is 2621440 bytes, and divided by 1048576 that gives 2.50.
    expect(progressText(1048576, 2097152 + 524288)).toBe('1.00M/2.50M')
  })
})
