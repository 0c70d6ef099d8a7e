/*
 * Checks file uploads and public-welfare posts together, because a post may only refer to files
 * its poster uploaded. Two signed-in users, MINE and OTHER, act against routes rebuilt before each
 * test. `upload` returns a file's address, `add` puts it in a post and `mine` reads the user's
 * list back, so results are checked through the same routes a client would use.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { SandboxState } from '../state.ts'
import { registerUploads } from './uploads.ts'
import { registerWelfare } from './welfare.ts'
import { startRoutes } from './routeApp.testkit.ts'

let app: FastifyInstance
let state: SandboxState
const MINE = 'tok-w1'
const OTHER = 'tok-w2'

// The fixed `baseUrl` has no listener behind it: it only gives file addresses a known prefix,
// which a test strips before fetching through `inject`. The leading semicolon keeps the
// parenthesised assignment from joining onto an earlier expression.
beforeEach(async () => {
  ;({ app, state } = await startRoutes([registerUploads, registerWelfare], { [MINE]: '13800000034', [OTHER]: '13800000035' }, { baseUrl: 'http://127.0.0.1:1', forms: true }))
})

/**
 * The payload can be a plain string because the default bytes are ASCII; real picture bytes would
 * need a buffer.
 */
async function upload(token: string, type = 'image/png', bytes = 'PNGDATA'): Promise<Record<string, unknown>> {
  const boundary = 'XyZ'
  const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n${bytes}\r\n--${boundary}--\r\n`
  const res = await app.inject({ method: 'POST', url: '/api/wx/upload/file', payload, headers: { 'x-access-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json()
}

/**
 * `path` switches between posting directly and asking for review, which take the same body.
 */
const add = (token: string, body: Record<string, unknown>, path = 'add') =>
  app.inject({ method: 'POST', url: `/api/wx/volPublicWelfareShow/${path}`, payload: body, headers: { 'x-access-token': token } }).then((r) => r.json())
/**
 * The first page of ten is enough: a user starts with two posts and no test adds many.
 */
const mine = (token: string) =>
  app.inject({ method: 'GET', url: '/api/wx/volPublicWelfareShow/getUserPersonalWelfareShowByUserId', query: { pageNo: '1', pageSize: '10' }, headers: { 'x-access-token': token } }).then((r) => r.json())

describe('uploads and posts', () => {
  it('a stored file comes back with its own type and bytes', async () => {
    const reply = await upload(MINE)
    // Removing the base leaves a path that `inject` can request.
    const url = String(reply.result).replace(state.baseUrl, '')
    const file = await app.inject({ method: 'GET', url })
    expect([file.headers['content-type'], file.body, file.headers['x-content-type-options']]).toEqual(['image/png', 'PNGDATA', 'nosniff'])
  })

  it('a post carries only its poster\'s own files', async () => {
    const own = String((await upload(MINE)).result)
    const foreign = String((await upload(OTHER)).result)
    // The foreign file is tried first with the same text as the accepted post, so ownership is the
    // only difference between the two calls.
    expect(await add(MINE, { textContent: 'a', picture: `${foreign};` })).toMatchObject({ success: false })
    expect(await add(MINE, { textContent: 'a', picture: `${own};` })).toMatchObject({ success: true })
    const list = await mine(MINE)
    // Index 0 is the new post because the list runs newest first, ahead of the seeded ones. 1
    // means it is shown without review.
    expect(list.result.records[0]).toMatchObject({ textContent: 'a', picture: `${own};`, checkStatus: 1 })
  })

  it('sensitive words answer 402 with the words; the review request takes the post under review', async () => {
    // The text holds two listed words, which come back in the order of the word list, joined by
    // '、'.
    expect(await add(MINE, { textContent: '网络赌博诈骗', video: '' })).toMatchObject({ success: false, code: 402, result: '赌博、诈骗' })
    // The same text is accepted on the review path, but the post is stored with status 0.
    expect(await add(MINE, { textContent: '网络赌博诈骗', video: '' }, 'addManualReviewApplications')).toMatchObject({ success: true })
    expect((await mine(MINE)).result.records[0]).toMatchObject({ textContent: '网络赌博诈骗', checkStatus: 0 })
  })

  // 301 characters is one over the limit; the second body has no text, picture or video at all.
  it.each([
    [{ textContent: '字'.repeat(301) }],
    [{ textContent: '' , video: '' }],
  ])('refuses %j', async (body) => {
    expect(await add(MINE, body)).toMatchObject({ success: false })
  })

  it('only the owner deletes a post', async () => {
    // Reading the list also creates the user's starting posts, so there is one to delete without
    // adding any.
    const [first] = (await mine(MINE)).result.records
    const del = (token: string) =>
      app.inject({ method: 'POST', url: '/api/wx/volPublicWelfareShow/deleteById', payload: `showId=${first.id}`, headers: { 'x-access-token': token, 'content-type': 'application/x-www-form-urlencoded' } }).then((r) => r.json())
    // The other user goes first: the owner's success afterwards shows that the refused attempt
    // left the post in place.
    expect(await del(OTHER)).toMatchObject({ success: false })
    expect(await del(MINE)).toMatchObject({ code: 200 })
  })
})
