// The stand-in cut down to the route files one test reads, so each route test sets up only what is its own.
import Fastify, { type FastifyInstance } from 'fastify'
import { acceptFormBodies } from '../forms.ts'
import { createState, type SandboxState } from '../state.ts'
import { authState } from './auth.ts'

type RegisterRoutes = (app: FastifyInstance, state: SandboxState) => void

export interface RouteAppOptions {
  /** Where the files it hands out are said to live. */
  baseUrl?: string
  /** Accept form-encoded bodies, as the full stand-in does. */
  forms?: boolean
  /** A state of the test's own (one on a store, for restarts); else a fresh one. */
  state?: SandboxState
}

/** The routes registered on a fresh app, with a signed-in session for each token (token → phone). */
export async function startRoutes(
  register: RegisterRoutes[],
  sessions: Record<string, string>,
  options: RouteAppOptions = {},
): Promise<{ app: FastifyInstance; state: SandboxState }> {
  const app = Fastify()
  const state = options.state ?? createState()
  if (options.baseUrl !== undefined) state.baseUrl = options.baseUrl
  if (options.forms) acceptFormBodies(app)
  for (const [token, phone] of Object.entries(sessions)) authState(state).sessions.set(token, phone)
  for (const routes of register) routes(app, state)
  await app.ready()
  return { app, state }
}

/** One request as the app sends it: a GET carries the data as its query, a POST as its JSON body; no token, no sign-in. */
export async function callRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  data: Record<string, unknown>,
  token: string | null,
) {
  const headers = token ? { 'x-access-token': token } : {}
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: data as Record<string, string>, headers })
      : await app.inject({ method, url, payload: data, headers })
  return { status: res.statusCode, body: res.json() }
}
