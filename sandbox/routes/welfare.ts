// Public-welfare posts: each user's own posts with their review state, the sensitive-word check
// (code 402 with the words found), the request for a person's review, and deleting one's own post.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { newId } from '../ids.ts'
import { swatch } from '../swatch.ts'
import { fields, text } from './auth.ts'
import { ownFile, storeFile } from './uploads.ts'
import { signedIn } from './user.ts'

/**
 * Matched as plain substrings; the order here is also the order in which found words are reported.
 */
export const SENSITIVE_WORDS = ['赌博', '诈骗', '毒品', '暴力']
/**
 * Compared with a string's `length`, so a character outside the basic plane counts as two.
 */
export const MAX_TEXT = 300
export const MAX_PICTURES = 9

/**
 * `picture` holds all addresses in one string with a ';' after each, as in 'a;b;', and is empty
 * when there are none.
 */
interface Post {
  id: string
  owner: string
  createTime: string
  textContent: string
  picture: string
  video: string
  /** 0 under review, 1 shown. */
  checkStatus: number
}

/**
 * One list for all users, in the order posts were added. `seeded` remembers who has received the
 * starting posts, so deleting them does not bring them back.
 */
interface WelfareArea {
  posts: Post[]
  seeded: Set<string>
}

function welfareArea(state: SandboxState): WelfareArea {
  return area(state, 'welfare', () => ({ posts: [], seeded: new Set() }))
}

/**
 * Local time with two-digit parts: 5 March, 9:07:02 gives '03-05 09:07:02' after the year.
 * `getMonth` counts from 0, hence the +1.
 */
function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const SWATCH = { size: 300, fontSize: 40 }

/** Each user starts with two posts: one shown with two pictures, one under review. */
function seed(state: SandboxState, owner: string): void {
  const a = welfareArea(state)
  if (a.seeded.has(owner)) return
  // Marked before the posts are added, so later calls return at once.
  a.seeded.add(owner)
  // Stored under the owner's id, like files the user had uploaded.
  const pictures = [storeFile(state, owner, 'image/svg+xml', swatch('#e57373', '1', SWATCH)), storeFile(state, owner, 'image/svg+xml', swatch('#64b5f6', '2', SWATCH))]
  a.posts.push(
    { id: newId(state, 's'), owner, createTime: '2025-11-02 10:00:00', textContent: '社区急救宣传日，和志愿者们一起学习心肺复苏。', picture: `${pictures.join(';')};`, video: '', checkStatus: 1 },
    { id: newId(state, 's'), owner, createTime: now(), textContent: '今天在地铁站协助一位晕倒的乘客，幸好有AED。', picture: '', video: '', checkStatus: 0 },
  )
}

interface Body {
  textContent: string
  pictures: string[]
  video: string
}

/**
 * Returns a string, the refusal message, when the body is not acceptable, and an object otherwise;
 * the caller tells them apart with `typeof`.
 */
function readBody(data: Record<string, unknown>): Body | string {
  const textContent = text(data.textContent)
  if (textContent.length > MAX_TEXT) return `内容不能超过${MAX_TEXT}个字`
  const pictureText = text(data.picture)
  // The closing ';' leaves an empty last piece: 'a;b;' splits into 'a', 'b' and '', and the filter
  // drops it so that it does not count as a picture.
  const pictures = pictureText === '' ? [] : pictureText.split(';').filter((p) => p !== '')
  if (pictures.length > MAX_PICTURES) return `最多${MAX_PICTURES}张图片`
  const video = text(data.video)
  if (pictures.length > 0 && video !== '') return '图片和视频不能同时发布'
  // Trimming serves this test only; text that is kept retains its outer spaces. A picture or video
  // alone is enough.
  if (textContent.trim() === '' && pictures.length === 0 && video === '') return '请输入内容'
  return { textContent, pictures, video }
}

export function registerWelfare(app: FastifyInstance, state: SandboxState): void {
  const a = () => welfareArea(state)

  app.get('/api/wx/volPublicWelfareShow/getUserPersonalWelfareShowByUserId', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Must run before the list is read, or a first visit would show nothing.
    seed(state, me.id)
    // `filter` makes a new array, so reversing it does not disturb the stored order. The owner's
    // id is left out of the answer, and an empty video becomes undefined, which JSON omits.
    const mine = a()
      .posts.filter((p) => p.owner === me.id)
      .reverse()
      .map(({ owner: _owner, ...shown }) => ({ ...shown, video: shown.video || undefined }))
    return ok(paged(mine, fields(req).pageNo, fields(req).pageSize))
  })

  // Builds the handler for both ways of posting. `reviewed` changes three things: whether
  // sensitive words stop the post, which status it gets and which message is returned.
  const take = (reviewed: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const body = readBody(fields(req))
    if (typeof body === 'string') return fail(body)
    // `readBody` has refused a mix of pictures and video, so one of the two covers all media. For
    // a text-only post the list is empty and `every` passes.
    const media = body.video === '' ? body.pictures : [body.video]
    if (!media.every((url) => ownFile(state, url, me.id))) return fail('文件不存在或不属于您')
    const found = SENSITIVE_WORDS.filter((w) => body.textContent.includes(w))
    // The found words are the result, so the client can show them: '网络赌博诈骗' gives '赌博、诈骗'. Nothing
    // has been stored by this point.
    if (!reviewed && found.length > 0) return { success: false, code: 402, result: found.join('、'), message: '内容包含敏感词' }
    // The starting posts go in first; otherwise a user who posts before opening the list would
    // find them above the new post.
    seed(state, me.id)
    a().posts.push({
      id: newId(state, 's'),
      owner: me.id,
      createTime: now(),
      textContent: body.textContent,
      picture: body.pictures.length ? `${body.pictures.join(';')};` : '',
      video: body.video,
      checkStatus: reviewed ? 0 : 1,
    })
    return ok(null, reviewed ? '已提交人工审核' : '发布成功')
  }
  app.post('/api/wx/volPublicWelfareShow/add', take(false))
  app.post('/api/wx/volPublicWelfareShow/addManualReviewApplications', take(true))

  app.post('/api/wx/volPublicWelfareShow/deleteById', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const id = text(fields(req).showId)
    // Id and owner must both match, so someone else's post gets the same 404 as one that does not
    // exist.
    const post = a().posts.find((p) => p.id === id && p.owner === me.id)
    if (!post) return fail('动态不存在', 404)
    // Replaces the array instead of editing it, which is why handlers fetch it through `a()` each
    // time and must not hold on to an old `posts`.
    a().posts = a().posts.filter((p) => p !== post)
    return ok(null, '删除成功')
  })
}
