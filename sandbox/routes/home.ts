// The home tab's news, the version checks with their packages and the notice-receive settings of
// each user; pictures drawn on request for the seeds.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { fields, text } from './auth.ts'
import { signedIn } from './user.ts'

/** 0 on, 1 off; a missing key counts as on. */
export type ReceiveSettings = Record<string, number>

/**
 * The names the update route accepts; a setting missing here cannot be saved through it.
 */
export const SETTING_KEYS = ['ASSISTANCE_NOTICE_TYPE', 'CALL_VOLUNTEERS_AT_ST', 'SEND_HEALTH_AT_ST'] as const

export interface VersionRecord {
  new_version: string
  apk_file_url: string
  update_log: string
  target_size: string
  constraint: number
  status: string
}

type Platform = 'android' | 'ios'

interface HomeArea {
  /**
   * Keyed by user id. A user without an entry, or an entry without the key, reads as on.
   */
  settings: Map<string, ReceiveSettings>
  /** A user's own version answer, set by the test controls; others get the seeded one. */
  versions: Map<string, Partial<Record<Platform, Partial<VersionRecord> | 'fail'>>>
}

/**
 * 2,097,152 bytes, which the seeded android record states as 2.00M; change the two together.
 */
const PACKAGE_BYTES = 2 * 1024 * 1024

const PALETTE = ['#e8453c', '#2f7de1', '#17a673', '#f29b30', '#7a5af8', '#d9467a']

/** The home tab's news (kind 7); their articles open from the news detail of the app server too. */
export function homeNews(baseUrl: string) {
  // Each row is title, source and text. The fourth carries tags in its title and text, so a page
  // showing the list meets markup in fields that are plain text elsewhere.
  const items = [
    ['全市新增200台AED，地铁站实现全覆盖', '健康北京', '公共场所的自动体外除颤器数量再次增加，覆盖所有地铁站和大型商场。市民在紧急情况下可通过地图找到最近的设备。'],
    ['冬季心脑血管急症高发，专家提醒注意保暖', '急救中心', '气温骤降时心脑血管疾病发病率明显上升。出现胸痛、肢体麻木等症状请立即拨打120。'],
    ['志愿者急救培训走进社区', '朝阳区志愿者协会', '本月共有300余名居民参加了心肺复苏和AED使用培训，并取得了培训证书。'],
    ['<img src=x onerror="alert(1)">夜跑途中晕倒，志愿者三分钟赶到', '晚报', '<p>一名市民夜跑时突然晕倒，附近志愿者收到求助后迅速赶到现场实施心肺复苏。</p><script>alert(1)</script>'],
    ['海姆立克急救法，关键时刻能救命', '急救知识', '异物卡喉时，站在患者身后，双手环抱，向内上方快速冲击腹部。'],
    ['急救站智能柜上线，扫码即可取用急救包', '科技日报', '新一代急救站配备智能柜，志愿者扫码后即可取出AED和急救包。'],
    ['中小学开设急救课程', '教育周刊', '全市中小学将在新学期开设急救常识课程，每学期不少于4课时。'],
    ['120调度系统升级，定位更精准', '急救中心', '升级后的调度系统可自动获取呼救人位置，平均派车时间缩短30秒。'],
    ['溺水急救的正确做法', '急救知识', '将溺水者救上岸后，先清理口鼻异物，无呼吸时立即进行心肺复苏。'],
    ['社区急救志愿队伍突破一百支', '民政局', '全市注册的社区急救志愿队伍已超过一百支，覆盖九成以上街道。'],
    ['烫伤后的五个步骤：冲、脱、泡、盖、送', '急救知识', '烫伤后应立即用流动冷水冲洗15至30分钟，再小心脱去衣物。'],
    ['马拉松赛道设置急救点', '体育新闻', '本届马拉松赛道每两公里设置一个急救点，并配备急救志愿者。'],
  ]
  // Ids count up while times go back, so the list is newest first: the first row gets day 24 at
  // 09:10, the twelfth day 13 at 09:21. The day stays valid for at most 24 rows, as a 25th would
  // get day 00.
  return items.map(([title, source, content], i) => ({
    id: `news-${i + 1}`,
    title,
    source,
    content,
    coverPic: `${baseUrl}/__sandbox/picture/news-${i + 1}.svg`,
    createTime: `2026-12-${String(24 - i).padStart(2, '0')} 09:${String(10 + i).padStart(2, '0')}:00`,
  }))
}

/**
 * Builds a new object at each call, so a version check can lay a user's own fields over it without
 * changing the seed.
 */
function seedVersion(baseUrl: string, platform: Platform): VersionRecord {
  if (platform === 'ios') {
    return { new_version: '3.5.0.0', apk_file_url: '', update_log: '重要安全更新，请立即升级。', target_size: '', constraint: 1, status: 'success' }
  }
  return {
    new_version: '3.4.1.10',
    apk_file_url: `${baseUrl}/__sandbox/packages/halvora-3.4.1.10.apk`,
    update_log: '1. 优化求助地图的加载速度\n2. 修复若干问题',
    target_size: '2.00M',
    constraint: 0,
    status: 'success',
  }
}

function homeArea(state: SandboxState): HomeArea {
  return area(state, 'home', () => ({
    settings: new Map<string, ReceiveSettings>(),
    versions: new Map(),
  }))
}

/** Whether the user receives pushes of calls for help nearby: off only when the setting says 1. */
export function receivesCallsForHelp(state: SandboxState, userId: string): boolean {
  // Reads without creating an entry. For an unknown user the chain gives undefined, which is not
  // 1, so the answer is true.
  return homeArea(state).settings.get(userId)?.ASSISTANCE_NOTICE_TYPE !== 1
}

/** Turns the user's nearby-help setting on or off, as the settings page would. */
export function setReceivesCallsForHelp(state: SandboxState, userId: string, on: boolean): void {
  // The assignment lasts because settingsOf hands out the stored object itself, not a copy.
  settingsOf(state, userId).ASSISTANCE_NOTICE_TYPE = on ? 0 : 1
}

/**
 * Finds the user's settings or stores an empty set first, so callers can write to the result
 * directly. Routes that answer with it spread it into a copy.
 */
function settingsOf(state: SandboxState, userId: string): ReceiveSettings {
  const all = homeArea(state).settings
  let own = all.get(userId)
  if (!own) {
    own = {}
    all.set(userId, own)
  }
  return own
}

function picture(name: string): string {
  // Turns the name into a number from 0 to 9972, so the same name gives the same picture. For "a"
  // the seed is 97: 97 % 6 picks colour 1, 99 % 6 picks colour 3, and the circle is centred at
  // 217, 197.
  let seed = 0
  for (const ch of name) seed = (seed * 31 + ch.charCodeAt(0)) % 9973
  // The remainder stays within the palette, so the fallback colours are there for the type
  // checker. Steps of two in a list of six make the two colours differ.
  const a = PALETTE[seed % PALETTE.length] ?? '#2f7de1'
  const b = PALETTE[(seed + 2) % PALETTE.length] ?? '#17a673'
  // Only palette colours and numbers worked out from the seed enter the markup; the requested name
  // itself does not.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="480" height="320" fill="url(#g)"/>
<circle cx="${120 + (seed % 240)}" cy="${100 + (seed % 120)}" r="70" fill="#ffffff" fill-opacity="0.18"/>
<path d="M220 120h40v40h40v40h-40v40h-40v-40h-40v-40h40z" fill="#ffffff" fill-opacity="0.85"/>
</svg>`
}

export function registerHome(app: FastifyInstance, state: SandboxState): void {
  const a = () => homeArea(state)

  // Draws a picture for whatever name is asked, without a sign-in. The suffix is cut first, so
  // news-1.svg and news-1 look the same.
  app.get('/__sandbox/picture/:name', async (req, reply) => {
    const name = text((req.params as Record<string, unknown>).name).replace(/\.svg$/, '')
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(picture(name))
  })
  // The name is ignored: each request gets the same filler bytes, with a length header that lets a
  // client show progress.
  app.get('/__sandbox/packages/:name', async (_req, reply) =>
    reply.type('application/vnd.android.package-archive').header('content-length', String(PACKAGE_BYTES)).send(Buffer.alloc(PACKAGE_BYTES, 7)),
  )

  // News of the home tab: the app sends the path's placeholder "{id}" as it stands and the kind as `type`.
  app.get('/api/wx/media/news/:kind', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply
    const segment = text((req.params as Record<string, unknown>).kind)
    // Fastify has decoded the path by now, so %7Bid%7D arrives as {id} and the type field decides;
    // a real segment such as 7 is used directly.
    const kind = segment === '{id}' ? text(fields(req).type) : segment
    // Another kind gives an empty page, not a failure.
    const list = kind === '7' ? homeNews(state.baseUrl) : []
    return ok(paged(list, fields(req).pageNo, fields(req).pageSize))
  })

  // Version checks: the flat record, not the envelope.
  const versionCheck = (platform: Platform) => async (req: FastifyRequest, reply: FastifyReply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const own = a().versions.get(me.id)?.[platform]
    if (own === 'fail') return reply.code(500).send({ error: 'version service unavailable' })
    return { ...seedVersion(state.baseUrl, platform), ...(own ?? {}) }
  }
  app.get('/api/wx/emeMobileVersion/updateVersion', versionCheck('android'))
  app.get('/api/wx/emeMobileVersion/updateIpaVersion', versionCheck('ios'))

  // Notice-receive settings: always the signed-in user's own.
  app.get('/api/wx/appNotice/getUserNoticeReceiveSetup', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const asked = text(fields(req).id)
    // An absent id means the caller's own settings; only a different user's id is refused.
    if (asked !== '' && asked !== me.id) return fail('只能查看自己的设置', 403)
    return ok({ ...settingsOf(state, me.id) })
  })
  app.post('/api/wx/appNotice/updateUserNoticeReceiveSetup', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    const asked = text(data.userId)
    if (asked !== '' && asked !== me.id) return fail('只能修改自己的设置', 403)
    const key = text(data.noticeTypeName)
    // Checked before the write, because the key becomes a property name on the stored settings.
    if (!(SETTING_KEYS as readonly string[]).includes(key)) return fail('未知的设置项')
    // Conversion lets the text "1" through as 1 and turns null into 0, which is on. A missing
    // value becomes NaN and is refused below.
    const status = Number(data.receiveStatus)
    if (status !== 0 && status !== 1) return fail('设置值无效')
    settingsOf(state, me.id)[key] = status
    return ok(null, '设置成功')
  })

  // Test controls: a user's own version answer ("fail" answers HTTP 500), and a user's settings.
  app.post('/__control/version', async (req) => {
    const data = fields(req)
    const userId = text(data.userId)
    // Whatever is not ios counts as android, including a request that names no platform.
    const platform: Platform = data.platform === 'ios' ? 'ios' : 'android'
    const own = a().versions.get(userId) ?? {}
    // Sets one platform and leaves the user's other one as it was. A request without a reply
    // stores an empty object, which brings the seeded record back.
    own[platform] = data.reply === 'fail' ? 'fail' : ((data.reply ?? {}) as Partial<VersionRecord>)
    a().versions.set(userId, own)
    return { ok: true }
  })
  app.post('/__control/settings', async (req) => {
    const data = fields(req)
    // Reports a copy of the settings and changes no value; a user without settings gets an empty
    // object.
    return { ok: true, settings: { ...settingsOf(state, text(data.userId)) } }
  })
}
