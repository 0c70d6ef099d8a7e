// Files only their owner may see (the analysis photos): stored apart from the public uploads, and
// reachable only through an address the server hands to the owner, bound to the file and good for
// a limited time. A picture element cannot send the sign-in token, so the token is checked when
// the address is issued and the address itself carries the proof.
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { record, text } from '../checked.ts'
import { keptArea, type SandboxState } from '../state.ts'

/** How long an issued address opens its file. */
export const ADDRESS_LIFETIME_MS = 6 * 60 * 60 * 1000
const KEY = /^[0-9a-f]{32}\.(jpg|png|gif|webp|svg)$/

interface PrivateFile {
  owner: string
  type: string
}

interface PrivateArea {
  files: Map<string, PrivateFile>
  folder: string
}

// Addresses outlive no restart of the stand-in: a fresh secret each start, and the pages ask again.
const secret = randomBytes(32)

function folderOf(state: SandboxState): string {
  const folder = state.store.folder ? path.join(state.store.folder, 'private') : mkdtempSync(path.join(tmpdir(), 'halvora-private-'))
  mkdirSync(folder, { recursive: true })
  return folder
}

function privateArea(state: SandboxState): PrivateArea {
  return keptArea(state, 'privateFiles', {
    make: () => ({ files: new Map(), folder: folderOf(state) }),
    dump: (a) => ({ files: [...a.files] }),
    restore: (saved) => {
      const s = record(saved)
      const files = new Map<string, PrivateFile>()
      for (const entry of Array.isArray(s.files) ? s.files : []) {
        const [key, meta] = Array.isArray(entry) ? entry : []
        if (typeof key === 'string' && KEY.test(key)) files.set(key, { owner: text(record(meta).owner), type: text(record(meta).type) })
      }
      return { files, folder: folderOf(state) }
    },
  })
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' }

/** The picture type its first bytes show, whatever the part claimed; null for anything else. */
export function pictureType(body: Buffer): string | null {
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg'
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (body.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

function sign(key: string, expires: number): string {
  return createHmac('sha256', secret).update(`${key}\n${expires}`).digest('base64url')
}

/** Stores a picture for its owner and answers its key. */
export function storePrivate(state: SandboxState, owner: string, type: string, body: Buffer): string {
  const a = privateArea(state)
  const key = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type] ?? 'jpg'}`
  writeFileSync(path.join(a.folder, key), body)
  a.files.set(key, { owner, type })
  return key
}

/** An address for the file, to be handed to its owner only. */
export function privateUrl(state: SandboxState, key: string, now = Date.now()): string {
  if (key === '') return ''
  const expires = now + ADDRESS_LIFETIME_MS
  return `${state.baseUrl}/__private/${key}?e=${expires}&s=${sign(key, expires)}`
}

/** The key an address of this stand-in names, when the file is the owner's; null otherwise. */
export function ownPrivateKey(state: SandboxState, url: string, owner: string): string | null {
  const prefix = `${state.baseUrl}/__private/`
  if (!url.startsWith(prefix)) return null
  const key = url.slice(prefix.length).split('?')[0] ?? ''
  return KEY.test(key) && privateArea(state).files.get(key)?.owner === owner ? key : null
}

export function registerPrivateFiles(app: FastifyInstance, state: SandboxState): void {
  app.get('/__private/:key', async (req, reply) => {
    const key = text((req.params as { key?: unknown }).key)
    const q = record(req.query)
    const expires = Number(q.e)
    const given = Buffer.from(text(q.s))
    const wanted = Buffer.from(KEY.test(key) && Number.isFinite(expires) ? sign(key, expires) : '')
    const valid = wanted.length > 0 && given.length === wanted.length && timingSafeEqual(given, wanted) && expires > Date.now()
    const file = privateArea(state).files.get(key)
    const where = path.join(privateArea(state).folder, key)
    if (!valid || !file || !existsSync(where)) return reply.code(403).send({ message: 'not yours, or the address has expired' })
    return reply
      .type(file.type)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(createReadStream(where))
  })
}
