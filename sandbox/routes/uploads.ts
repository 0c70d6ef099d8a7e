// The app server's file uploads: one file in the multipart field "file", stored as a file under the
// data folder and served back under its own address. Each file remembers who uploaded it, so a post can only carry the
// poster's own files. A file's name is random: pictures are shown by plain <img> addresses, which carry no token,
// so the address itself is what lets a viewer see a file, and it is only ever given in a record the viewer may read.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fail, ok } from '../envelope.ts'
import { keptArea, type SandboxState } from '../state.ts'
import { isHeaderSafeType, record, text } from '../checked.ts'
import { signedIn } from './user.ts'

export const UPLOAD_LIMIT = 20 * 1024 * 1024

/** A stored file: who uploaded it and its type; the bytes are a file of its key in the area's folder. */
interface StoredFile {
  owner: string
  type: string
}

interface UploadArea {
  files: Map<string, StoredFile>
  folder: string
}

function filesFolder(state: SandboxState): string {
  const folder = state.store.folder ? path.join(state.store.folder, 'files') : mkdtempSync(path.join(tmpdir(), 'halvora-files-'))
  mkdirSync(folder, { recursive: true })
  return folder
}

export function uploadArea(state: SandboxState): UploadArea {
  return keptArea(state, 'uploads', {
    make: () => ({ files: new Map(), folder: filesFolder(state) }),
    dump: (a) => ({ files: [...a.files] }),
    restore: (saved) => {
      const s = record(saved)
      const files = new Map<string, StoredFile>()
      for (const entry of Array.isArray(s.files) ? s.files : []) {
        const [key, meta] = Array.isArray(entry) ? entry : []
        if (typeof key === 'string' && FILE_KEY.test(key)) files.set(key, { owner: text(record(meta).owner), type: text(record(meta).type) || 'application/octet-stream' })
      }
      return { files, folder: filesFolder(state) }
    },
  })
}

// Names made before they were random (f1.jpg, ...) are still served from a kept data folder.
const FILE_KEY = /^(f\d+|[0-9a-f]{32})\.(mp4|svg|jpg|bin)$/

export interface FilePart {
  name: string
  filename: string
  type: string
  body: Buffer
}

/** The parts of a multipart body; an unreadable body has none. */
export function multipartParts(body: Buffer, contentType: string): FilePart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  const mark = boundary?.[1] ?? boundary?.[2]
  if (!mark) return []
  const delimiter = Buffer.from(`--${mark}`)
  const parts: FilePart[] = []
  let at = body.indexOf(delimiter)
  while (at >= 0) {
    const start = at + delimiter.length
    const next = body.indexOf(delimiter, start)
    if (next < 0) break
    const chunk = body.subarray(start + 2, next - 2)
    const split = chunk.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8')
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
      const filename = /filename="([^"]*)"/i.exec(head)?.[1] ?? ''
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream'
      parts.push({ name, filename, type, body: chunk.subarray(split + 4) })
    }
    at = next
  }
  return parts
}

/** The address of a stored file, as the upload answered it. */
export function fileUrl(state: SandboxState, key: string): string {
  return `${state.baseUrl}/__files/${key}`
}

/** The stored file a URL of this stand-in names, when that user uploaded it. */
export function ownFile(state: SandboxState, url: string, owner: string): boolean {
  const prefix = `${state.baseUrl}/__files/`
  if (!url.startsWith(prefix)) return false
  return uploadArea(state).files.get(url.slice(prefix.length))?.owner === owner
}

/** Stores a file for a user (the seeds use it too) and answers its address. */
export function storeFile(state: SandboxState, owner: string, type: string, body: Buffer): string {
  const a = uploadArea(state)
  const ext = type.startsWith('video/') ? 'mp4' : type === 'image/svg+xml' ? 'svg' : type.startsWith('image/') ? 'jpg' : 'bin'
  const key = `${randomBytes(16).toString('hex')}.${ext}`
  writeFileSync(path.join(a.folder, key), body)
  a.files.set(key, { owner, type })
  return fileUrl(state, key)
}

export function registerUploads(app: FastifyInstance, state: SandboxState): void {
  app.register(async (scoped) => {
    scoped.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_req, body, done) => done(null, body))
    for (const path of ['/api/wx/upload/file', '/api/wx/upload/image']) {
      scoped.post(path, async (req, reply) => {
        const me = signedIn(state, req, reply)
        if (!me) return reply
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
        const file = multipartParts(body, String(req.headers['content-type'] ?? '')).find((p) => p.name === 'file')
        if (!file || file.body.length === 0) return fail('请选择要上传的文件')
        if (path.endsWith('/image') && !file.type.startsWith('image/')) return fail('只能上传图片')
        if (!isHeaderSafeType(file.type)) return fail('文件类型无效')
        return ok(storeFile(state, me.id, file.type, file.body), '上传成功')
      })
    }
  })
  app.get('/__files/:key', async (req, reply) => {
    const key = text((req.params as { key?: unknown }).key)
    const file = FILE_KEY.test(key) ? uploadArea(state).files.get(key) : undefined
    const where = path.join(uploadArea(state).folder, key)
    if (!file || !existsSync(where)) return reply.code(404).send({ message: 'no such file' })
    // Never a page of this origin: served as its own type, not sniffed, not scriptable.
    return reply
      .type(file.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(createReadStream(where))
  })
}
