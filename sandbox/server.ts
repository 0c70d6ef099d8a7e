// The local stand-in server: serves the built app and answers for the app server, the organisation
// servers, the maps web service and the cloud services, on loopback, with state in memory and the lasting part in its data folder.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { IncomingMessage } from 'node:http'
import { fail } from './envelope.ts'
import { registerRoutes } from './routes/index.ts'
import { createState, type SandboxState } from './state.ts'
import { acceptFormBodies } from './forms.ts'
import { checkBodies } from './bodies.ts'
import { hostAllowed, originAllowed } from './origin.ts'
import { CONTROL_TOKEN_HEADER, controlTokenSetting, guardControls } from './controlToken.ts'
import { dataFolderSetting, openStore } from './store.ts'

export interface SandboxOptions {
  port?: number
  host?: string
  /** The folder of the built app; omit to serve only the endpoints. */
  appDir?: string
  logger?: boolean
  /** The folder of the kept state and uploads; a fresh folder starts from the seeds. */
  dataDir?: string
  /** The token the development controls ask for. */
  controlToken?: string
}

export interface Sandbox {
  app: FastifyInstance
  state: SandboxState
  url: string
  controlToken: string
  /** Every route it answers, as registered. */
  routes: { method: string; url: string; websocket: boolean }[]
  close(): Promise<void>
}

const here = path.dirname(fileURLToPath(import.meta.url))
export const DEFAULT_PORT = 5310
/** A socket frame larger than this closes its connection (1009): no app frame comes near it. */
export const MAX_FRAME_BYTES = 256 * 1024

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  // A closing stand-in drops kept-alive connections too, so that a test's close never waits on an idle client.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true })
  const store = openStore(options.dataDir ?? dataFolderSetting())
  const state = createState(store)
  const host = options.host ?? '127.0.0.1'
  const controlToken = options.controlToken ?? controlTokenSetting()
  const routes: Sandbox['routes'] = []
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url, websocket: r.websocket === true })
  })
  // Socket upgrades are held to the page's Origin instead (verifyClient below), which a rebound name cannot match.
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.upgrade === undefined && !hostAllowed(req.headers.host)) return reply.code(421).type('text/plain').send('Misdirected request')
  })
  acceptFormBodies(app)
  checkBodies(app)
  guardControls(app, controlToken)
  // What a request changed is written before its answer leaves, so an acknowledged change outlives a kill.
  app.addHook('onSend', async (_req, _reply, payload) => {
    store.commit()
    return payload
  })
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_FRAME_BYTES, verifyClient: (info: { req: IncomingMessage }) => originAllowed(info.req, state.baseUrl) },
  })
  await registerRoutes(app, state)
  // An endpoint the stand-in does not answer yet still replies in the envelope, so the app shows a
  // refusal instead of choking on a bare 404 page.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/org/')) {
      return reply.code(404).send(fail(`暂不支持该接口: ${req.method} ${req.url.split('?')[0] ?? ''}`, 404))
    }
    return reply.code(404).type('text/plain').send('Not found')
  })
  const appDir = options.appDir ?? path.resolve(here, '..', 'dist')
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] })
  }
  const address = await app.listen({ port: options.port ?? DEFAULT_PORT, host })
  const url = address.replace('0.0.0.0', '127.0.0.1').replace('[::1]', '127.0.0.1')
  state.baseUrl = url
  return {
    app,
    state,
    url,
    controlToken,
    routes,
    close: async () => {
      await app.close()
      store.flush()
    },
  }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const port = Number(process.env.HALVORA_PORT ?? DEFAULT_PORT)
  const sandbox = await startSandbox({ port, logger: process.env.HALVORA_LOG === '1' })
  console.log(`Halvora stand-in server: open ${sandbox.url}/`)
  console.log(`Development controls take the header ${CONTROL_TOKEN_HEADER}: ${sandbox.controlToken}`)
  console.log(`Dispatcher console (development tool): ${sandbox.url}/__console/`)
  const stop = async () => {
    await sandbox.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
