// The stand-in IM service: the hub over a WebSocket (several tabs are several users), file upload,
// the call kit's login, the user-signature endpoint of the app server, and server-side commands.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ImError } from '../../src/platform/im.ts'
import { ImHub, type CreateGroupCommand, type HubSnapshot } from '../im/hub.ts'
import { isRecord } from '../../src/utils/guards.ts'
import { fail, ok } from '../envelope.ts'
import { commit, keptArea, liveArea, type SandboxState } from '../state.ts'
import { authState, userForToken } from './auth.ts'
import { IM_APP_ID, signFor, verifyImSignature } from './imSig.ts'
import { isHeaderSafeType, readFrame, record, text, textList } from '../checked.ts'

/** The largest upload the service takes. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

interface ImArea {
  hub: ImHub
  /** Uploaded files by key: their type; the bytes are a file of that name in the uploads folder. */
  files: Map<string, { type: string }>
  folder: string
}

const FILE_KEY = /^[0-9a-f]{24}$/

function newHub(state: SandboxState): ImHub {
  const accountExists = (userID: string) => [...authState(state).users.values()].some((u) => u.imAccount === userID)
  return new ImHub({ verifySignature: verifyImSignature, accountExists })
}

function uploadsFolder(state: SandboxState): string {
  const folder = state.store.folder ? path.join(state.store.folder, 'uploads') : mkdtempSync(path.join(tmpdir(), 'halvora-uploads-'))
  mkdirSync(folder, { recursive: true })
  return folder
}

export function imArea(state: SandboxState): ImArea {
  return keptArea(state, 'im', {
    make: () => ({ hub: newHub(state), files: new Map(), folder: uploadsFolder(state) }),
    dump: (a) => ({ hub: a.hub.snapshot(), files: [...a.files] }),
    restore: (saved) => {
      const s = fields(saved)
      const snapshot = fields(s.hub)
      for (const key of ['profiles', 'threads', 'conversations', 'groups', 'friends']) {
        if (!Array.isArray(snapshot[key])) throw new Error(`the hub's ${key} are missing`)
      }
      const hub = newHub(state)
      hub.load(snapshot as unknown as HubSnapshot)
      const files = new Map<string, { type: string }>()
      for (const entry of Array.isArray(s.files) ? s.files : []) {
        const [key, meta] = Array.isArray(entry) ? entry : []
        if (typeof key === 'string' && FILE_KEY.test(key)) files.set(key, { type: text(fields(meta).type) || 'application/octet-stream' })
      }
      return { hub, files, folder: uploadsFolder(state) }
    },
  })
}

/** The IM user an upload comes from: a signed-in app user, or a user showing a valid IM signature. */
function uploader(state: SandboxState, req: FastifyRequest): string {
  const user = userForToken(state, req.headers['x-access-token'])
  if (user) return user.imAccount
  const userID = text(req.headers['x-im-user'])
  const userSig = text(req.headers['x-im-sig'])
  return userID && verifyImSignature(userID, userSig) ? userID : ''
}

/** Counts the bytes going through, failing past the limit so that the file is never finished. */
function limited(max: number): Transform {
  let seen = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length
      done(seen > max ? new Error('too large') : null, chunk)
    },
  })
}

/** Test faults of this run: the user and operation whose next answer the connection loses. */
function imFaults(state: SandboxState): Set<string> {
  return liveArea(state, 'imFaults', () => new Set<string>())
}

/** The hub, for the app server's endpoints that create and dissolve groups or make friends. */
export function imHub(state: SandboxState): ImHub {
  return imArea(state).hub
}

function fields(body: unknown): Record<string, unknown> {
  return isRecord(body) ? body : {}
}

function errorReply(e: unknown): { ok: false; code: number; message: string } {
  if (e instanceof ImError) return { ok: false, code: e.code, message: e.message }
  return { ok: false, code: -1, message: e instanceof Error ? e.message : String(e) }
}

export function registerIm(app: FastifyInstance, state: SandboxState): void {
  const im = () => imArea(state)

  app.get('/api/wx/im/userSig', async (req) => {
    const user = userForToken(state, req.headers['x-access-token'])
    // A refusal, not a lost session: a failed IM login is only reported, and the app goes on as it was.
    if (!user) return fail('签名需要有效的登录', 401)
    const userID = text(fields(req.query).userID)
    if (userID !== user.imAccount) return fail('只能获取本人的签名')
    return ok({ userSig: signFor(userID), sdkAppID: IM_APP_ID })
  })

  app.get('/__im/ws', { websocket: true }, (socket) => {
    const hub = im().hub
    const session = hub.connect((frame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    })
    const answer = (reply: unknown, changed = false) => {
      // The frame went to the hub directly, past the area's accessor; an operation that changed
      // nothing kept leaves nothing to write (writing the hub costs in proportion to all it holds).
      if (changed) state.store.touch('im')
      commit(state)
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply))
    }
    let userID = ''
    socket.on('message', (raw: Buffer) => {
      const msg = readFrame(raw.toString())
      if (!msg.ok) return answer({ id: msg.id ?? -1, ok: false, code: 2001, message: msg.message })
      const id = msg.id ?? -1
      let running: Promise<unknown>
      const before = hub.revision
      try {
        running = session.call(msg.op, msg.args)
      } catch (e) {
        running = Promise.reject(e)
      }
      const changed = hub.revision !== before
      running
        .then((result) => {
          if (msg.op === 'login') userID = text(record(result).userID)
          return { id, ok: true, result }
        }, (e: unknown) => ({ id, ...errorReply(e) }))
        .then((reply) => {
          // Test fault: the operation is carried out and kept, and the connection dies before its answer.
          if (reply.ok && imFaults(state).delete(`${userID}\u0000${msg.op}`)) {
            state.store.touch('im')
            commit(state)
            socket.terminate()
            return
          }
          answer(reply, changed)
        })
    })
    socket.on('close', () => session.close())
  })

  app.post('/__im/callkit/login', async (req) => {
    const b = fields(req.body)
    const valid = Number(text(b.SDKAppID)) === IM_APP_ID && verifyImSignature(text(b.userID), text(b.userSig))
    return valid ? { code: 0 } : { code: 70001, msg: 'userSig is invalid' }
  })

  // Uploads take any body type, streamed to a file as they arrive: the parser is scoped to this one route.
  app.register(async (scoped) => {
    scoped.removeAllContentTypeParsers()
    scoped.addContentTypeParser('*', (_req, payload, done) => done(null, payload))
    scoped.post('/__im/upload', async (req, reply) => {
      const body = req.body as Readable | undefined
      if (!uploader(state, req)) {
        body?.resume()
        return reply.code(401).send({ message: 'upload needs a signed-in user' })
      }
      if (!body || typeof body.pipe !== 'function') return reply.code(400).send({ message: 'no file' })
      const type = text(req.headers['content-type'], 200) || 'application/octet-stream'
      if (!isHeaderSafeType(type)) {
        body.resume()
        return reply.code(415).send({ message: 'the declared type is not one a file can be served as' })
      }
      const key = randomBytes(12).toString('hex')
      const file = path.join(im().folder, key)
      try {
        await pipeline(body, limited(MAX_UPLOAD_BYTES), createWriteStream(file))
      } catch {
        rmSync(file, { force: true })
        body.resume()
        return reply.code(413).send({ message: `a file is at most ${MAX_UPLOAD_BYTES} bytes` })
      }
      im().files.set(key, { type })
      return { url: `${state.baseUrl}/__im/files/${key}` }
    })
  })
  app.get('/__im/files/:key', async (req, reply) => {
    const key = text(fields(req.params).key)
    const file = FILE_KEY.test(key) ? im().files.get(key) : undefined
    const where = path.join(im().folder, key)
    let size = -1
    try {
      size = file ? statSync(where).size : -1
    } catch {
      size = -1
    }
    if (!file || size < 0) return reply.code(404).send({ message: 'no such file' })
    // Served as a download of its own type, never as a page of this origin.
    return reply
      .type(file.type)
      .header('content-length', size)
      .header('content-disposition', 'attachment')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(where))
  })

  // Server-side commands, for the app server's areas and for tests.
  const command = (path: string, run: (b: Record<string, unknown>) => unknown) =>
    app.post(`/__control/im/${path}`, async (req) => {
      try {
        return { ok: true, result: run(fields(req.body)) ?? null }
      } catch (e) {
        return errorReply(e)
      }
    })
  command('createGroup', (b) => im().hub.createGroup(groupCommand(b)))
  command('addMembers', (b) => im().hub.addMembers(text(b.groupID), textList(b.userIDs)))
  command('removeMembers', (b) => im().hub.removeMembers(text(b.groupID), textList(b.userIDs), text(b.operatorID)))
  command('dissolveGroup', (b) => im().hub.dissolveGroup(text(b.groupID), text(b.operatorID)))
  command('makeFriends', (b) => im().hub.makeFriends(text(b.a), text(b.b)))
  command('inject', (b) => {
    const target = fields(b.target)
    im().hub.injectMessage(text(b.from), { conversationType: target.conversationType === 'GROUP' ? 'GROUP' : 'C2C', to: text(target.to) }, b.payload)
  })
  command('online', (b) => im().hub.isOnline(text(b.userID)))
  command('lose-next-answer', (b) => void imFaults(state).add(`${text(b.userID)}\u0000${text(b.op) || 'sendMessage'}`))
  command('profile', (b) => im().hub.profileOf(text(b.userID)))
}

/** A group to create, as the app server's side asks for it, field by field. */
function groupCommand(b: Record<string, unknown>): CreateGroupCommand {
  const type = b.type === 'Private' || b.type === 'Public' || b.type === 'ChatRoom' || b.type === 'AVChatRoom' || b.type === 'Work' || b.type === 'Meeting' ? b.type : undefined
  const custom = Array.isArray(b.groupCustomField) ? b.groupCustomField.map((f) => ({ key: text(fields(f).key), value: text(fields(f).value) })) : undefined
  const ownerID = text(b.ownerID)
  if (!ownerID || !text(b.name)) throw new ImError(10004, 'a group needs an owner and a name')
  return { groupID: text(b.groupID) || undefined, name: text(b.name), type, ownerID, memberIDs: textList(b.memberIDs), groupCustomField: custom, avatar: text(b.avatar) }
}
