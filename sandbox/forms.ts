import type { FastifyInstance } from 'fastify'

/** Form bodies arrive as text and are parsed here, so every handler sees a plain record. */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}
