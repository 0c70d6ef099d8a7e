// A throw-away key pair for tests of pages that send passwords: the page encrypts, the test decrypts.
import forge from 'node-forge'
import { setRsaPublicKey } from '../services/session/rsa'

const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })

export function useTestKey(): void {
  setRsaPublicKey(forge.pki.publicKeyToPem(pair.publicKey))
}

export function decryptSent(base64: unknown): string {
  return forge.util.decodeUtf8(pair.privateKey.decrypt(forge.util.decode64(String(base64)), 'RSAES-PKCS1-V1_5'))
}
