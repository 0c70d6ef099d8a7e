// The load script runs a stand-in of its own: when it has reported, neither it nor that stand-in runs on.
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'

describe('the stand-in load script', () => {
  it('exits after its report and stops the stand-in it started', async () => {
    const child = spawn('npx', ['tsx', 'scripts/load-standin.ts', '3', '6'], { stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => void (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => void (out += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => {
      const limit = setTimeout(() => {
        // A script that never exits: end it and everything it started, and fail.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
        resolve(null)
      }, 60_000)
      child.once('exit', (c) => {
        clearTimeout(limit)
        resolve(c)
      })
    })
    expect(code, out).toBe(0)
    const url = /stand-in at (http:\/\/[^;\s]+);/.exec(out)?.[1]
    expect(url, out).toBeDefined()
    await expect(fetch(`${url}/__sandbox/rsa-public-key`)).rejects.toThrow()
  }, 90_000)
})
