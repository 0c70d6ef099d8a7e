// Request bodies on the stand-in: JSON goes through the checked reader (too deep is refused before
// it is parsed), and whatever a handler throws on bad input is answered in the reply envelope with
// a clear message, never as a bare 500 or an exit.
import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './envelope.ts'
import { parseJson } from './checked.ts'

export function checkBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const json = String(body)
    if (json.trim() === '') return done(null, undefined)
    const parsed = parseJson(json)
    if (parsed.ok) return done(null, parsed.value)
    const error = new Error(`请求格式错误: ${parsed.message}`) as FastifyError
    error.statusCode = 400
    done(error, undefined)
  })
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
    if (status === 400 && error.statusCode === undefined) console.error(`[stand-in] ${req.method} ${req.url.split('?')[0]} failed on its input:`, error.message)
    const message = error.statusCode === undefined ? '请求参数错误' : error.message.startsWith('请求') ? error.message : `请求无效: ${error.message}`
    return reply.code(status).send(fail(message, status))
  })
}
