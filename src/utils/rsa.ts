// Password encryption: RSA with PKCS#1 v1.5 padding, base64 cipher text, under the app's public key.
// Web Crypto has no PKCS#1 v1.5 encryption, so jsencrypt does the work.
import { JSEncrypt } from 'jsencrypt'
import { globalData } from '../app/globalData'
import { isDeploymentBuild, setting } from '../config'
import { sendOutside } from '../api/core'

/**
 * The key as a deployment setting (PEM text); a deployment build cannot be made without it. Empty in
 * a development build, where the stand-in hands out its own.
 */
const configuredKey = setting('VITE_RSA_PUBLIC_KEY')

/** Where the development stand-in serves its public key, under the app-server address. */
export const DEV_KEY_PATH = '/__sandbox/rsa-public-key'

/** The text does not fit under the key: PKCS#1 v1.5 leaves the key's length less 11 bytes. */
export class TextTooLongError extends Error {
  override name = 'TextTooLongError'
}

export class EncryptionError extends Error {
  override name = 'EncryptionError'
}

let overrideKey: string | null = null
const fetchedKeys = new Map<string, Promise<string>>()

/** Replaces the key in use (tests, and a build that learns its key some other way). */
export function setRsaPublicKey(pem: string | null): void {
  overrideKey = pem
}

async function fetchDevKey(): Promise<string> {
  const base = globalData.serverAddress
  let pending = fetchedKeys.get(base)
  if (!pending) {
    pending = sendOutside({ url: `${base}${DEV_KEY_PATH}`, method: 'GET', label: 'public key' }).then((res) => {
      if (res.statusCode !== 200 || typeof res.data !== 'string' || !res.data.includes('PUBLIC KEY')) {
        throw new EncryptionError('the stand-in gave no public key')
      }
      return res.data
    })
    // A failed fetch is not kept, so the next try asks again.
    pending.catch(() => fetchedKeys.delete(base))
    fetchedKeys.set(base, pending)
  }
  return pending
}

export async function publicKey(): Promise<string> {
  if (overrideKey) return overrideKey
  if (configuredKey) return configuredKey
  // A deployment never takes its password key from a server it talks to.
  if (isDeploymentBuild) throw new EncryptionError('no public key is configured')
  return fetchDevKey()
}

/** The bytes jsencrypt pads: each UTF-16 unit as 1, 2 or 3 bytes. */
export function paddedLength(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3
  }
  return bytes
}

interface ParsedKey {
  encrypter: JSEncrypt
  maxBytes: number
}

// Parsing a PEM key is the slow part of an encryption: each key is parsed once.
const parsedKeys = new Map<string, ParsedKey>()

function keyFor(pem: string): ParsedKey {
  let parsed = parsedKeys.get(pem)
  if (!parsed) {
    parsed = parseKey(pem)
    parsedKeys.set(pem, parsed)
  }
  return parsed
}

function parseKey(pem: string): ParsedKey {
  const encrypter = new JSEncrypt()
  encrypter.setPublicKey(pem)
  // The modulus is kept protected in jsencrypt's types, though it is a plain field.
  const modulus = (encrypter.getKey() as unknown as { n?: { bitLength(): number } }).n
  const bits = modulus ? modulus.bitLength() : 0
  if (!(bits >= 512)) throw new EncryptionError('the public key is not a usable RSA key')
  return { encrypter, maxBytes: Math.floor((bits + 7) / 8) - 11 }
}

/** Encrypts under a given PEM key; throws instead of producing a cipher the server cannot read. */
export function encryptWithKey(pem: string, text: string): string {
  const { encrypter, maxBytes } = keyFor(pem)
  if (paddedLength(text) > maxBytes) throw new TextTooLongError(`at most ${maxBytes} bytes fit under this key`)
  const cipher = encrypter.encrypt(text)
  if (cipher === false) throw new EncryptionError('encryption failed')
  return cipher
}

/**
 * Fetches (in development) and parses the key ahead of the first password, so that the tap that sends
 * one only encrypts. A failure here is left for the send to meet and report.
 */
export function preparePublicKey(): void {
  publicKey().then(keyFor, () => undefined).catch(() => undefined)
}

/** Encrypts a password under the app's public key, as base64. */
export async function encryptPassword(text: string): Promise<string> {
  return encryptWithKey(await publicKey(), text)
}
