// The app server's file uploads: one file in the multipart field "file", kept in memory and served
// back under its own address. Each file remembers who uploaded it, so a post can only carry the
// poster's own files.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { signedIn } from './user.ts'

export const UPLOAD_LIMIT = 20 * 1024 * 1024

interface StoredFile {
  owner: string
  type: string
  body: Buffer
}

interface UploadArea {
  files: Map<string, StoredFile>
  nextId: number
}

export function uploadArea(state: SandboxState): UploadArea {
  return area(state, 'uploads', () => ({ files: new Map(), nextId: 1 }))
}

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
  const key = `f${a.nextId++}.${ext}`
  a.files.set(key, { owner, type, body })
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
        return ok(storeFile(state, me.id, file.type, file.body), '上传成功')
      })
    }
  })
  app.get('/__files/:key', async (req, reply) => {
    const file = uploadArea(state).files.get(String((req.params as { key?: string }).key ?? ''))
    if (!file) return reply.code(404).send({ message: 'no such file' })
    // Never a page of this origin: served as its own type, not sniffed, not scriptable.
    return reply
      .type(file.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(file.body)
  })
}
