import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from './server.ts'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, appDir: '/nonexistent-app-dir' })
})
afterAll(async () => {
  await sandbox.close()
})

describe('stand-in server', () => {
  it.each([
    ['an app-server endpoint it does not answer', '/api/wx/nothing/here?x=1', 'application/json'],
    ['any other address', '/no-such-file.png', 'text/plain'],
  ])('answers %s with 404 in its own form', async (_name, path, type) => {
    const res = await sandbox.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(404)
    expect(String(res.headers['content-type'])).toContain(type)
    if (type === 'application/json') {
      const body = res.json<{ success: boolean; message: string }>()
      expect(body.success).toBe(false)
      expect(body.message).toContain('/api/wx/nothing/here')
    }
  })
})
