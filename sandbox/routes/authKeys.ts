// The stand-in's development RSA key pair. Made once at first start and kept in a git-ignored folder,
// so that a build made earlier still matches the key after a restart.
import forge from 'node-forge'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const defaultFolder = path.resolve(here, '..', '..', '.sandbox-data')

export interface KeyPair {
  publicPem: string
  /** Decrypts a base64 PKCS#1 v1.5 cipher; null when it is not one made with our public key. */
  decrypt(base64: string): string | null
}

let cached: KeyPair | undefined

function load(folder: string): { privatePem: string; publicPem: string } {
  const privateFile = path.join(folder, 'rsa-private.pem')
  const publicFile = path.join(folder, 'rsa-public.pem')
  if (existsSync(privateFile) && existsSync(publicFile)) {
    return { privatePem: readFileSync(privateFile, 'utf8'), publicPem: readFileSync(publicFile, 'utf8') }
  }
  const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
  const privatePem = forge.pki.privateKeyToPem(pair.privateKey)
  const publicPem = forge.pki.publicKeyToPem(pair.publicKey)
  mkdirSync(folder, { recursive: true })
  writeFileSync(privateFile, privatePem, { mode: 0o600 })
  writeFileSync(publicFile, publicPem)
  return { privatePem, publicPem }
}

export function keyPair(folder = process.env.HALVORA_SANDBOX_DATA ?? defaultFolder): KeyPair {
  if (cached) return cached
  const { privatePem, publicPem } = load(folder)
  const privateKey = forge.pki.privateKeyFromPem(privatePem)
  cached = {
    publicPem,
    decrypt(base64) {
      try {
        const bytes = forge.util.decode64(base64)
        return forge.util.decodeUtf8(privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
      } catch {
        return null
      }
    },
  }
  return cached
}
