import forge from 'node-forge'
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { useMemoryPorts } from '../../testing/harness'
import { globalData } from '../../app/state/globalData'
import { DEV_KEY_PATH, EncryptionError, encryptPassword, encryptWithKey, setRsaPublicKey, TextTooLongError } from './rsa'

const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const publicPem = forge.pki.publicKeyToPem(pair.publicKey)

function decryptWith(privateKey: forge.pki.rsa.PrivateKey, base64: string): string {
  return forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'))
}

function decrypt(base64: string): string {
  return decryptWith(pair.privateKey, base64)
}

const cipherBytes = (base64: string) => Buffer.from(base64, 'base64')

describe('encryptWithKey', () => {
  it.each([
    ['ASCII', 'Pass1234'],
    ['two-byte characters', 'Grüße, ñandú'],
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
    // The PEM body is decoded once per parse.
    const decode = vi.spyOn(globalThis, 'atob')
    for (let i = 0; i < 3; i++) expect(decryptWith(fresh.privateKey, encryptWithKey(pem, `pw${i}`))).toBe(`pw${i}`)
    expect(decode).toHaveBeenCalledTimes(1)
    decode.mockRestore()
  })
})

describe('key forms and sizes', () => {
  const big = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 })
  it.each([
    ['a 2048-bit key', forge.pki.publicKeyToPem(big.publicKey), big.privateKey, 256],
    ['an "RSA PUBLIC KEY" (PKCS#1) key', forge.pki.publicKeyToRSAPublicKeyPem(pair.publicKey), pair.privateKey, 128],
    ['a bare base64 body', publicPem.replace(/-----[A-Z ]+-----/g, ''), pair.privateKey, 128],
  ])('encrypts under %s up to its limit, in blocks of the key length', (_name, pem, privateKey, size) => {
    const longest = 'k'.repeat(size - 11)
    const cipher = encryptWithKey(pem, longest)
    expect(cipherBytes(cipher)).toHaveLength(size)
    expect(decryptWith(privateKey, cipher)).toBe(longest)
    expect(decryptWith(privateKey, encryptWithKey(pem, '密码'))).toBe('密码')
    expect(() => encryptWithKey(pem, `${longest}k`)).toThrow(TextTooLongError)
  })

  it('keeps the leading zero bytes of a cipher, so every cipher is the full key length', () => {
    // Under a 1025-bit modulus about half of all ciphers open with a zero byte.
    const odd = generateKeyPairSync('rsa', {
      modulusLength: 1025,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    })
    const privateKey = forge.pki.privateKeyFromPem(odd.privateKey)
    let leadingZeros = 0
    for (let i = 0; i < 40; i++) {
      const cipher = encryptWithKey(odd.publicKey, `pw${i}`)
      const bytes = cipherBytes(cipher)
      expect(bytes).toHaveLength(129)
      if (bytes[0] === 0) leadingZeros++
      expect(decryptWith(privateKey, cipher)).toBe(`pw${i}`)
    }
    expect(leadingZeros).toBeGreaterThan(0)
  })
})

describe('a malformed key', () => {
  const der = Buffer.from(forge.asn1.toDer(forge.pki.publicKeyToAsn1(pair.publicKey)).getBytes(), 'binary')
  const pkcs1 = Buffer.from(forge.asn1.toDer(forge.pki.publicKeyToRSAPublicKey(pair.publicKey)).getBytes(), 'binary')
  const armour = (bytes: Uint8Array, label = 'PUBLIC KEY') =>
    `-----BEGIN ${label}-----\n${Buffer.from(bytes).toString('base64')}\n-----END ${label}-----\n`
  const edited = (edit: (bytes: Buffer) => void) => {
    const copy = Buffer.from(der)
    edit(copy)
    return armour(copy)
  }
  const rsaKey = (modulus: string, exponent: number) =>
    forge.pki.publicKeyToRSAPublicKeyPem(forge.pki.setRsaPublicKey(new forge.jsbn.BigInteger(modulus, 16), new forge.jsbn.BigInteger(String(exponent))))
  const modulusHex = pair.publicKey.n.toString(16)
  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString()

  it.each([
    ['empty', ''],
    ['not a key', 'not a key'],
    ['an empty armour', '-----BEGIN PUBLIC KEY-----\n-----END PUBLIC KEY-----'],
    ['a body that is not base64', '-----BEGIN PUBLIC KEY-----\n!!!!\n-----END PUBLIC KEY-----'],
    ['a truncated DER', armour(der.subarray(0, der.length - 10))],
    ['only the first bytes of a DER', armour(der.subarray(0, 3))],
    ['a wrong outer tag', edited((b) => (b[0] = 0x31))],
    ['a length longer than the DER', edited((b) => (b[2] = 0xff))],
    ['garbage after the key', armour(Buffer.concat([der, Buffer.from([0, 0])]))],
    ['garbage after an RSA PUBLIC KEY', armour(Buffer.concat([pkcs1, Buffer.from([0, 0])]), 'RSA PUBLIC KEY')],
    ['an indefinite length', edited((b) => (b[1] = 0x80))],
    ['a five-byte length', armour(Buffer.concat([Buffer.from([0x30, 0x85, 0, 0, 0, 0, der.length - 3]), der.subarray(3)]))],
    ['unused bits in the bit string', edited((b) => (b[b.indexOf(Buffer.from([0x03, 0x81, 0x8d, 0x00])) + 3] = 0x01))],
    ['a key of another algorithm', ecKey],
    ['a private key', forge.pki.privateKeyToPem(pair.privateKey)],
    // The modulus's top bit is set, so without its leading zero byte the INTEGER reads as negative.
    ['a negative modulus', armour(Buffer.concat([Buffer.from([0x30, 0x81, 0x88, 0x02, 0x81, 0x80]), Buffer.from(modulusHex, 'hex'), Buffer.from([0x02, 0x03, 1, 0, 1])]), 'RSA PUBLIC KEY')],
    ['a modulus of 511 bits', rsaKey(`4${'1'.repeat(127)}`, 65537)],
    ['an even modulus', rsaKey(`${modulusHex.slice(0, -1)}2`, 65537)],
    ['an exponent of 1, which leaves the text as it is', rsaKey(modulusHex, 1)],
    ['an even exponent', rsaKey(modulusHex, 65536)],
  ])('is refused with an encryption error (%s)', (_name, pem) => {
    expect(() => encryptWithKey(pem, 'x')).toThrow(EncryptionError)
  })

  it('whatever byte is changed or wherever the DER is cut, ends in a cipher or an encryption error', () => {
    const outcomes = new Set<string>()
    const attempt = (pem: string) => {
      try {
        encryptWithKey(pem, 'x')
        outcomes.add('cipher')
      } catch (e) {
        expect(e).toBeInstanceOf(EncryptionError)
        outcomes.add('refused')
      }
    }
    for (let at = 0; at < der.length; at++) {
      for (const value of [0x00, 0x80, 0xff, der[at]! ^ 0x01]) attempt(edited((b) => (b[at] = value)))
      attempt(armour(der.subarray(0, at)))
    }
    expect(outcomes).toEqual(new Set(['cipher', 'refused']))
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
    vi.doMock('../../config', async (original) => ({ ...(await original<typeof import('../../config')>()), isDeploymentBuild: true }))
    const deployed = await import('./rsa')
    await expect(deployed.encryptPassword('Pass1234')).rejects.toThrow(deployed.EncryptionError)
    expect(ports.http.requests.filter((r) => r.path.endsWith(DEV_KEY_PATH))).toHaveLength(0)
    vi.doUnmock('../config')
  })
})
