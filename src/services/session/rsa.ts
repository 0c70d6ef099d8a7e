// Password encryption: RSA with PKCS#1 v1.5 padding, base64 cipher text, under the app's public key.
// Web Crypto has no PKCS#1 v1.5 encryption, so it is done here on native BigInt: a public-key operation
// is one modular power with a small exponent, quick enough for the tap that sends the password.
import { globalData } from '../../app/state/globalData'
import { isDeploymentBuild } from '../../config'
import { sendOutside } from '../../api/core'

/**
 * The key as a deployment setting (PEM text); a deployment build cannot be made without it. Empty in
 * a development build, where the stand-in hands out its own.
 */
const configuredKey: string = String(import.meta.env.VITE_RSA_PUBLIC_KEY ?? '')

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

/**
 * The text's bytes in the padded block: each UTF-16 unit as 1, 2 or 3 bytes, as the server has always
 * been sent them (a character beyond the first plane goes as its two halves, three bytes each).
 */
function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 3)
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) {
      bytes[n++] = unit
    } else if (unit < 0x800) {
      bytes[n++] = 0xc0 | (unit >> 6)
      bytes[n++] = 0x80 | (unit & 0x3f)
    } else {
      bytes[n++] = 0xe0 | (unit >> 12)
      bytes[n++] = 0x80 | ((unit >> 6) & 0x3f)
      bytes[n++] = 0x80 | (unit & 0x3f)
    }
  }
  return bytes.subarray(0, n)
}

/** How many bytes the text takes under the key (the most is the key's length less 11). */
export function paddedLength(text: string): number {
  return textBytes(text).length
}

interface ParsedKey {
  modulus: bigint
  exponent: bigint
  /** The key's length in bytes, which is also every cipher's. */
  size: number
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

function unusable(): never {
  throw new EncryptionError('the public key is not a usable RSA key')
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03
const OBJECT_ID = 0x06
const NULL = 0x05
/** 1.2.840.113549.1.1.1, rsaEncryption. */
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]

/** Reads DER elements one after another within a range, refusing anything that reaches past it. */
class DerReader {
  constructor(
    private readonly bytes: Uint8Array,
    private at = 0,
    private readonly end = bytes.length,
  ) {}

  get done(): boolean {
    return this.at >= this.end
  }

  peekTag(): number {
    if (this.done) unusable()
    return this.bytes[this.at]!
  }

  /** The next element, which must carry this tag, as a reader over its contents. */
  next(tag: number): DerReader {
    if (this.end - this.at < 2 || this.bytes[this.at] !== tag) unusable()
    let length = this.bytes[this.at + 1]!
    let start = this.at + 2
    if (length & 0x80) {
      const count = length & 0x7f
      // No indefinite lengths in DER, and four length bytes are more than any key needs.
      if (count === 0 || count > 4 || this.end - start < count) unusable()
      length = 0
      for (let i = 0; i < count; i++) length = length * 256 + this.bytes[start + i]!
      start += count
    }
    if (length > this.end - start) unusable()
    this.at = start + length
    return new DerReader(this.bytes, start, start + length)
  }

  contents(): Uint8Array {
    return this.bytes.subarray(this.at, this.end)
  }

  /** A non-negative INTEGER. */
  integer(): bigint {
    const value = this.next(INTEGER).contents()
    if (value.length === 0 || value[0]! & 0x80) unusable()
    return BigInt(`0x${hex(value)}`)
  }

  finish(): void {
    if (!this.done) unusable()
  }
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

function hex(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]!]
  return out
}

function pemBytes(pem: string): Uint8Array {
  // The armour's label says which of the two forms follows, but the DER says it too; a bare base64 body
  // is taken as well.
  const armoured = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END \1PUBLIC KEY-----/.exec(pem)
  const body = (armoured ? armoured[2]! : pem).replace(/\s+/g, '')
  if (body.length === 0 || body.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) unusable()
  const binary = atob(body)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** RSAPublicKey: SEQUENCE { modulus INTEGER, publicExponent INTEGER }, and nothing after it. */
function readRsaPublicKey(der: DerReader): { modulus: bigint; exponent: bigint } {
  const key = der.next(SEQUENCE)
  der.finish()
  const modulus = key.integer()
  const exponent = key.integer()
  key.finish()
  return { modulus, exponent }
}

/** SubjectPublicKeyInfo: SEQUENCE { SEQUENCE { rsaEncryption, NULL }, BIT STRING holding an RSAPublicKey }. */
function readSubjectPublicKeyInfo(der: DerReader): { modulus: bigint; exponent: bigint } {
  const info = der.next(SEQUENCE)
  der.finish()
  const algorithm = info.next(SEQUENCE)
  const oid = algorithm.next(OBJECT_ID).contents()
  if (oid.length !== RSA_ENCRYPTION.length || RSA_ENCRYPTION.some((b, i) => oid[i] !== b)) unusable()
  if (!algorithm.done) algorithm.next(NULL).finish()
  algorithm.finish()
  const bits = info.next(BIT_STRING)
  info.finish()
  const contents = bits.contents()
  if (contents.length === 0 || contents[0] !== 0) unusable()
  return readRsaPublicKey(new DerReader(contents, 1))
}

// Beyond this a key is no key anyone uses, only a way to stall the tap.
const MAX_KEY_BITS = 16384

function parseKey(pem: string): ParsedKey {
  try {
    return readKey(pem)
  } catch (e) {
    // Whatever a malformed key trips over, the caller meets one kind of failure.
    throw e instanceof EncryptionError ? e : new EncryptionError('the public key is not a usable RSA key')
  }
}

function readKey(pem: string): ParsedKey {
  const bytes = pemBytes(pem)
  // A SubjectPublicKeyInfo opens with the algorithm's SEQUENCE, an RSAPublicKey with its modulus.
  const inner = new DerReader(bytes).next(SEQUENCE).peekTag()
  const { modulus, exponent } =
    inner === SEQUENCE ? readSubjectPublicKeyInfo(new DerReader(bytes)) : readRsaPublicKey(new DerReader(bytes))
  const bits = modulus.toString(2).length
  // An even modulus or exponent is no RSA key, and an exponent of 1 would send the password as it is.
  if (bits < 512 || bits > MAX_KEY_BITS || (modulus & 1n) === 0n) unusable()
  if (exponent < 3n || (exponent & 1n) === 0n || exponent >= modulus) unusable()
  return { modulus, exponent, size: Math.ceil(bits / 8) }
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let square = base % modulus
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * square) % modulus
    square = (square * square) % modulus
  }
  return result
}

/** 0x00 0x02, non-zero random bytes, 0x00, the message: the block fills the key's length. */
function padded(message: Uint8Array, size: number): Uint8Array {
  const block = new Uint8Array(size)
  block[1] = 0x02
  const filler = block.subarray(2, size - message.length - 1)
  crypto.getRandomValues(filler)
  const spare = new Uint8Array(1)
  for (let i = 0; i < filler.length; i++) {
    while (filler[i] === 0) filler[i] = crypto.getRandomValues(spare)[0]!
  }
  block.set(message, size - message.length)
  return block
}

/** Encrypts under a given PEM key; throws instead of producing a cipher the server cannot read. */
export function encryptWithKey(pem: string, text: string): string {
  const { modulus, exponent, size } = keyFor(pem)
  const message = textBytes(text)
  const maxBytes = size - 11
  if (message.length > maxBytes) throw new TextTooLongError(`at most ${maxBytes} bytes fit under this key`)
  const cipher = modPow(BigInt(`0x${hex(padded(message, size))}`), exponent, modulus)
  // The cipher keeps the key's full length, leading zero bytes too.
  const digits = cipher.toString(16).padStart(size * 2, '0')
  let binary = ''
  for (let i = 0; i < digits.length; i += 2) binary += String.fromCharCode(parseInt(digits.slice(i, i + 2), 16))
  return btoa(binary)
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
