import forge from 'node-forge'
import { JSEncrypt } from 'jsencrypt'
import { describe, expect, it, vi } from 'vitest'
import { useMemoryPorts } from '../testing/harness'
import { globalData } from '../app/globalData'
import { DEV_KEY_PATH, encryptPassword, encryptWithKey, setRsaPublicKey, TextTooLongError } from './rsa'

const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const publicPem = forge.pki.publicKeyToPem(pair.publicKey)

function decrypt(base64: string): string {
  return forge.util.decodeUtf8(pair.privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'))
}

describe('encryptWithKey', () => {
  it.each([
    ['ASCII', 'Pass1234'],
    ['Chinese', '密码很安全'],
    ['117 bytes, the most a 1024-bit key takes', 'a'.repeat(117)],
    ['39 three-byte characters', '码'.repeat(39)],
  ])('gives a PKCS#1 v1.5 cipher the private key opens (%s)', (_name, text) => {
    expect(decrypt(encryptWithKey(publicPem, text))).toBe(text)
  })

  it.each([
    ['118 ASCII bytes', 'a'.repeat(118)],
    ['40 three-byte characters', '码'.repeat(40)],
  ])('refuses a text too long for the key (%s)', (_name, text) => {
    expect(() => encryptWithKey(publicPem, text)).toThrow(TextTooLongError)
  })

  it('makes a new cipher each time, as the padding is random', () => {
    expect(encryptWithKey(publicPem, 'same')).not.toBe(encryptWithKey(publicPem, 'same'))
  })

  it('parses a key once, however many passwords it encrypts', () => {
    const fresh = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
    const pem = forge.pki.publicKeyToPem(fresh.publicKey)
    const parse = vi.spyOn(JSEncrypt.prototype, 'setPublicKey')
    for (let i = 0; i < 3; i++) {
      const cipher = encryptWithKey(pem, `pw${i}`)
      expect(forge.util.decodeUtf8(fresh.privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5'))).toBe(`pw${i}`)
    }
    expect(parse).toHaveBeenCalledTimes(1)
  })

  it('refuses a key that is not a key', () => {
    expect(() => encryptWithKey('not a key', 'x')).toThrow()
  })
})

describe('encryptPassword', () => {
  it('in development takes the stand-in key from the app-server address, once', async () => {
    const ports = useMemoryPorts()
    globalData.serverAddress = 'http://stand-in.test'
    ports.http.on(DEV_KEY_PATH, { body: publicPem })
    setRsaPublicKey(null)
    expect(decrypt(await encryptPassword('Pass1234'))).toBe('Pass1234')
    await encryptPassword('again')
    expect(ports.http.requests.filter((r) => r.path === DEV_KEY_PATH)).toHaveLength(1)
    expect(ports.http.requests[0]?.url).toBe(`http://stand-in.test${DEV_KEY_PATH}`)
  })

  it('fails, and asks again next time, when the stand-in gives no key', async () => {
    const ports = useMemoryPorts()
    globalData.serverAddress = 'http://nokey.test'
    ports.http.once(DEV_KEY_PATH, { status: 404, body: 'not found' })
    await expect(encryptPassword('x')).rejects.toThrow()
    ports.http.on(DEV_KEY_PATH, { body: publicPem })
    expect(decrypt(await encryptPassword('x'))).toBe('x')
  })
})

describe('in a deployment build', () => {
  it('never asks the server for a key: without a configured key the encryption fails and nothing is fetched', async () => {
    const ports = useMemoryPorts()
    vi.resetModules()
    vi.doMock('../config', async (original) => ({ ...(await original<typeof import('../config')>()), isDeploymentBuild: true }))
    const deployed = await import('./rsa')
    await expect(deployed.encryptPassword('Pass1234')).rejects.toThrow(deployed.EncryptionError)
    expect(ports.http.requests.filter((r) => r.path.endsWith(DEV_KEY_PATH))).toHaveLength(0)
    vi.doUnmock('../config')
  })
})
