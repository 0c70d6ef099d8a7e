// The activities and trainings the stand-in's organisations publish, around the seed cities and in
// every state a volunteer meets: open for sign-up, closing within the hour, full, running now,
// finished, cancelled and under review. Times are set off from the minute the stand-in started, so a
// stand-in started any day shows each state; the volunteers' own sign-ups are kept in the store.

export interface VolType {
  volTypeId: string
  volTypeName: string
  recruitNum: number
}

export interface Sequence {
  sequenceId: string
  sequenceOrder: string
  theme: string
}

export interface CatalogueEntry {
  id: string
  orgId: string
  /** 1 activity, 2 training. */
  type: 1 | 2
  activityName: string
  activityType: string
  activityIntroduction: string
  /** province;city;district;region code;detail */
  address: string
  /** BD-09 */
  latitude: number
  longitude: number
  /** Hours from the stand-in's start to the start, and the length in hours. */
  startsIn: number
  lasts: number
  /** Hours from the start hour to the end of the sign-up period. */
  applyEndsIn: number
  volTypes: VolType[]
  /** The IM group of the activity's participants. */
  groupChatId: string
  notice?: string
  cancelled?: boolean
  /** Its detail answers code 205 until the organisation releases it. */
  underReview?: boolean
  /** Trainings: the sessions, and the trainer (by phone number) who scores them. */
  sequences?: Sequence[]
  trainerPhone?: string
}

export interface SeedTaking {
  phone: string
  id: string
  state: '报名中' | '已参加'
  signedIn?: boolean
  /** Trainings: the session taken. */
  sequenceId?: string
  /** Activities: the post arranged. */
  post?: boolean
}

const FIRST_AID = { volTypeId: '1', volTypeName: '急救志愿者', recruitNum: 10 }
const GENERAL = { volTypeId: '2', volTypeName: '普通志愿者', recruitNum: 20 }
const STUDENT = { volTypeId: '3', volTypeName: '学员', recruitNum: 30 }

/** The phones of the e2e block the activities' browser test signs in with. */
export const ACTIVITY_E2E = { volunteer: '13810000033', trainee: '13810000034', trainer: '13810000035', newcomer: '13810000036', refresher: '13810000060' } as const

const WANGFUJING = { address: '北京市;北京市;东城区;110101;王府井社区活动中心', latitude: 39.91489, longitude: 116.41338 }
const CLASSROOM = { address: '北京市;北京市;东城区;110101;红十字会培训教室', latitude: 39.91702, longitude: 116.41021 }

export const CATALOGUE: CatalogueEntry[] = [
  { id: 'act1', orgId: '501', type: 1, activityName: '社区急救知识宣讲', activityType: '社区服务', activityIntroduction: '在王府井社区讲解心肺复苏和AED使用，现场演示。', ...WANGFUJING, startsIn: 72, lasts: 4, applyEndsIn: 50, volTypes: [FIRST_AID, GENERAL], groupChatId: 'act1', notice: '请提前十五分钟到场签到' },
  { id: 'act4', orgId: '501', type: 1, activityName: '王府井急救站点值守', activityType: '应急保障', activityIntroduction: '在步行街急救站值守，处置突发伤病。', ...WANGFUJING, startsIn: -1, lasts: 6, applyEndsIn: -3, volTypes: [FIRST_AID], groupChatId: 'act4', notice: '值守期间请佩戴志愿者证' },
  { id: 'act2', orgId: '501', type: 1, activityName: '马拉松医疗保障', activityType: '赛事保障', activityIntroduction: '赛道沿线急救点值守。', address: '北京市;北京市;东城区;110101;天安门广场', latitude: 39.90923, longitude: 116.40387, startsIn: -960, lasts: 6, applyEndsIn: -1000, volTypes: [FIRST_AID, GENERAL], groupChatId: 'act2' },
  { id: 'act5', orgId: '501', type: 1, activityName: '社区义诊志愿服务', activityType: '社区服务', activityIntroduction: '协助社区医生开展义诊，名额有限。', address: '北京市;北京市;东城区;110101;东四社区服务中心', latitude: 39.93182, longitude: 116.42295, startsIn: 120, lasts: 3, applyEndsIn: 96, volTypes: [{ ...FIRST_AID, recruitNum: 2 }, { ...GENERAL, recruitNum: 2 }], groupChatId: 'act5' },
  { id: 'act6', orgId: '501', type: 1, activityName: '冬季长跑保障（已取消）', activityType: '赛事保障', activityIntroduction: '因天气原因取消。', ...WANGFUJING, startsIn: 48, lasts: 3, applyEndsIn: 24, volTypes: [GENERAL], groupChatId: 'act6', cancelled: true },
  { id: 'act9', orgId: '501', type: 1, activityName: '新春庙会医疗点', activityType: '应急保障', activityIntroduction: '审核中。', ...WANGFUJING, startsIn: 300, lasts: 8, applyEndsIn: 200, volTypes: [FIRST_AID], groupChatId: 'act9', underReview: true },
  { id: 'act10', orgId: '501', type: 1, activityName: '地铁站AED宣传', activityType: '科普宣传', activityIntroduction: '在地铁站口发放AED使用手册，报名即将截止。', address: '北京市;北京市;东城区;110101;王府井地铁站', latitude: 39.91253, longitude: 116.41142, startsIn: 2, lasts: 2, applyEndsIn: 0.5, volTypes: [GENERAL], groupChatId: 'act10' },
  { id: 'act3', orgId: '502', type: 1, activityName: '商场AED巡检', activityType: '设备巡检', activityIntroduction: '检查商场内AED设备状态。', address: '北京市;北京市;朝阳区;110105;国贸商城', latitude: 39.91339, longitude: 116.46618, startsIn: 96, lasts: 3, applyEndsIn: 80, volTypes: [FIRST_AID, GENERAL], groupChatId: 'act3' },
  { id: 'act7', orgId: '502', type: 1, activityName: '外滩急救宣传周', activityType: '科普宣传', activityIntroduction: '向游客讲解溺水和中暑急救。', address: '上海市;上海市;黄浦区;310101;中山东一路外滩', latitude: 31.24541, longitude: 121.49721, startsIn: 150, lasts: 5, applyEndsIn: 130, volTypes: [GENERAL], groupChatId: 'act7' },
  { id: 'act8', orgId: '503', type: 1, activityName: '天河体育中心赛事保障', activityType: '赛事保障', activityIntroduction: '足球赛期间在看台急救点值守。', address: '广东省;广州市;天河区;440106;天河体育中心', latitude: 23.14225, longitude: 113.33781, startsIn: 200, lasts: 4, applyEndsIn: 180, volTypes: [FIRST_AID], groupChatId: 'act8' },
  { id: 'act11', orgId: '503', type: 1, activityName: '中关村AED地图更新', activityType: '设备巡检', activityIntroduction: '核对园区内AED位置并拍照上传。', address: '北京市;北京市;海淀区;110108;中关村大街27号', latitude: 39.98316, longitude: 116.31648, startsIn: 30, lasts: 4, applyEndsIn: 20, volTypes: [GENERAL], groupChatId: 'act11' },
  { id: 'trn1', orgId: '501', type: 2, activityName: '心肺复苏培训', activityType: '培训', activityIntroduction: '理论与实操，结业颁发证书。', ...CLASSROOM, startsIn: 240, lasts: 3, applyEndsIn: 200, volTypes: [STUDENT], groupChatId: 'trn1', sequences: [{ sequenceId: 'trn1-s1', sequenceOrder: '第一期', theme: '成人心肺复苏' }], trainerPhone: '13800000001' },
  { id: 'trn2', orgId: '501', type: 2, activityName: 'AED实操培训', activityType: '培训', activityIntroduction: '使用训练机完成除颤全流程。', ...CLASSROOM, startsIn: -0.5, lasts: 3, applyEndsIn: -2, volTypes: [STUDENT], groupChatId: 'trn2', notice: '请携带身份证', sequences: [{ sequenceId: 'trn2-s1', sequenceOrder: '第一期', theme: 'AED除颤' }], trainerPhone: ACTIVITY_E2E.trainer },
  { id: 'trn3', orgId: '501', type: 2, activityName: '心肺复苏与AED使用', activityType: '培训', activityIntroduction: '已结业的一期培训。', ...CLASSROOM, startsIn: -500, lasts: 3, applyEndsIn: -600, volTypes: [STUDENT], groupChatId: 'trn3', sequences: [{ sequenceId: 'seq-1', sequenceOrder: '第一期', theme: '心肺复苏' }], trainerPhone: '13800000001' },
  { id: 'trn4', orgId: '501', type: 2, activityName: '创伤包扎培训', activityType: '培训', activityIntroduction: '止血、包扎、固定和搬运。', ...CLASSROOM, startsIn: 48, lasts: 2, applyEndsIn: 30, volTypes: [{ ...STUDENT, recruitNum: 1 }], groupChatId: 'trn4', sequences: [{ sequenceId: 'trn4-s1', sequenceOrder: '第一期', theme: '止血与包扎' }], trainerPhone: '13800000001' },
  { id: 'trn5', orgId: '502', type: 2, activityName: '朝阳社区急救员培训', activityType: '培训', activityIntroduction: '社区急救员初级课程。', address: '北京市;北京市;朝阳区;110105;朝阳区红十字会', latitude: 39.92149, longitude: 116.44355, startsIn: 180, lasts: 3, applyEndsIn: 150, volTypes: [STUDENT], groupChatId: 'trn5', sequences: [{ sequenceId: 'trn5-s1', sequenceOrder: '第一期', theme: '急救基础' }], trainerPhone: '13800000001' },
]

const DEMO = '13800000001'

/** Who took part in what when the stand-in first started. */
export const SEED_TAKINGS: SeedTaking[] = [
  { phone: DEMO, id: 'act1', state: '已参加', post: true },
  { phone: DEMO, id: 'act4', state: '已参加', post: true },
  { phone: DEMO, id: 'act2', state: '已参加', signedIn: true },
  { phone: DEMO, id: 'act3', state: '报名中' },
  { phone: DEMO, id: 'trn2', state: '已参加', sequenceId: 'trn2-s1' },
  { phone: DEMO, id: 'trn5', state: '报名中', sequenceId: 'trn5-s1' },
  ...['13800000002', '13800000003', '13800000004', '13800000005'].map((phone): SeedTaking => ({ phone, id: 'act5', state: '已参加' })),
  ...['13800000002', '13800000003', '13800000004'].map((phone): SeedTaking => ({ phone, id: 'trn3', state: '已参加', sequenceId: 'seq-1', signedIn: true })),
  { phone: '13800000006', id: 'trn4', state: '已参加', sequenceId: 'trn4-s1' },
  { phone: ACTIVITY_E2E.volunteer, id: 'act4', state: '已参加', post: true },
  { phone: ACTIVITY_E2E.volunteer, id: 'act2', state: '已参加' },
  { phone: ACTIVITY_E2E.trainee, id: 'trn2', state: '已参加', sequenceId: 'trn2-s1' },
  { phone: ACTIVITY_E2E.volunteer, id: 'trn2', state: '已参加', sequenceId: 'trn2-s1' },
]


function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local date-time as the servers write it: "YYYY-MM-DD HH:mm:ss". */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const HOUR = 3600_000

/** A local date-time as the servers write it, in ms; null when unreadable. */
export function readLocalTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6])).getTime()
  return Number.isFinite(t) ? t : null
}

/** The start, end and sign-up end of an entry, in ms, from the hour the times are counted from. */
export function timesOf(entry: CatalogueEntry, base: number): { start: number; end: number; applyEnd: number; applyStart: number } {
  const start = base + entry.startsIn * HOUR
  const applyEnd = base + entry.applyEndsIn * HOUR
  return { start, end: start + entry.lasts * HOUR, applyEnd, applyStart: Math.min(applyEnd, start) - 14 * 24 * HOUR }
}

/**
 * The moment the catalogue's times are counted from: the whole minute of `now`. Not the whole hour:
 * a time half an hour ahead (a sign-up about to close) or behind (an activity just begun) must stay
 * so whatever the minute the stand-in starts at.
 */
export function baseMinute(now: number): number {
  return Math.floor(now / 60_000) * 60_000
}
