// The stand-in IM service: the hub over a WebSocket (several tabs are several users), file upload,
// the call kit's login, the user-signature endpoint of the app server, and server-side commands.
import type { FastifyInstance } from 'fastify'
import { ImError } from '../../src/platform/im.ts'
import { ImHub, type CreateGroupCommand } from '../im-hub.ts'
import { isRecord } from '../../src/utils/guards.ts'
import { fail, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { userForToken } from './auth.ts'
import { genUserSig, verifyUserSig } from './imSig.ts'
import { parseFrame } from '../frames.ts'

export const IM_APP_ID = Number(process.env.HALVORA_IM_APP_ID ?? 1400000001)
// The stand-in's own development key; a deployment gives its own in the setting.
const IM_SECRET = process.env.HALVORA_IM_SECRET ?? 'halvora-standin-im-signing-key'

interface ImArea {
  hub: ImHub
  files: Map<string, { type: string; body: Buffer }>
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Whether the signature is one the stand-in signed for this user and is still valid (the video room checks it too). */
export function verifyImSignature(userID: string, userSig: string): boolean {
  return verifyUserSig(IM_SECRET, IM_APP_ID, userID, userSig, nowSeconds())
}

/** A fresh signature for a user, as the app server's signing step makes it. */
export function signFor(userID: string): string {
  return genUserSig(IM_SECRET, IM_APP_ID, userID, nowSeconds())
}

export function imArea(state: SandboxState): ImArea {
  return area(state, 'im', () => ({
    hub: new ImHub({ verifySignature: verifyImSignature }),
    files: new Map(),
  }))
}

/** The hub, for the app server's endpoints that create and dissolve groups or make friends. */
export function imHub(state: SandboxState): ImHub {
  return imArea(state).hub
}

function fields(body: unknown): Record<string, unknown> {
  return isRecord(body) ? body : {}
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : []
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
    const userID = String(fields(req.query).userID ?? '')
    if (userID !== user.imAccount) return fail('只能获取本人的签名')
    return ok({ userSig: signFor(userID), sdkAppID: IM_APP_ID })
  })

  app.get('/__im/ws', { websocket: true }, (socket) => {
    const session = im().hub.connect((frame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    })
    socket.on('message', (raw: Buffer) => {
      const msg = parseFrame(raw)
      if (!msg) return
      const id = typeof msg.id === 'number' ? msg.id : -1
      session
        .call(String(msg.op ?? ''), msg.args)
        .then((result) => ({ id, ok: true, result }), (e: unknown) => ({ id, ...errorReply(e) }))
        .then((reply) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(reply))
        })
    })
    socket.on('close', () => session.close())
  })

  app.post('/__im/callkit/login', async (req) => {
    const b = fields(req.body)
    const valid = Number(b.SDKAppID) === IM_APP_ID && verifyImSignature(String(b.userID ?? ''), String(b.userSig ?? ''))
    return valid ? { code: 0 } : { code: 70001, msg: 'userSig is invalid' }
  })

  // Uploads take any body type: the parser is scoped to this one route.
  app.register(async (scoped) => {
    scoped.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 20 * 1024 * 1024 }, (_req, body, done) => done(null, body))
    scoped.post('/__im/upload', async (req) => {
      const key = `f${im().files.size + 1}`
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.from(JSON.stringify(req.body ?? ''))
      im().files.set(key, { type: String(req.headers['content-type'] ?? 'application/octet-stream'), body })
      return { url: `${state.baseUrl}/__im/files/${key}` }
    })
  })
  app.get('/__im/files/:key', async (req, reply) => {
    const file = im().files.get(String(fields(req.params).key))
    if (!file) return reply.code(404).send({ message: 'no such file' })
    // Served as a download of its own type, never as a page of this origin.
    return reply.type(file.type).header('content-disposition', 'attachment').header('x-content-type-options', 'nosniff').send(file.body)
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
  command('createGroup', (b) => im().hub.createGroup(b as unknown as CreateGroupCommand))
  command('addMembers', (b) => im().hub.addMembers(String(b.groupID), texts(b.userIDs)))
  command('removeMembers', (b) => im().hub.removeMembers(String(b.groupID), texts(b.userIDs), String(b.operatorID ?? '')))
  command('dissolveGroup', (b) => im().hub.dissolveGroup(String(b.groupID), String(b.operatorID ?? '')))
  command('makeFriends', (b) => im().hub.makeFriends(String(b.a), String(b.b)))
  command('inject', (b) => {
    const target = fields(b.target)
    im().hub.injectMessage(String(b.from), { conversationType: target.conversationType === 'GROUP' ? 'GROUP' : 'C2C', to: String(target.to) }, b.payload)
  })
  command('online', (b) => im().hub.isOnline(String(b.userID)))
  command('profile', (b) => im().hub.profileOf(String(b.userID)))
}
