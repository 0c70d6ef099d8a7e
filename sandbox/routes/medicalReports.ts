// Medical reports: each user's titled sets of images in four kinds, listed in groups by year, month
// or day (newest first), searched by title. Every image must be a file the same user uploaded, and
// nobody reads, changes or deletes another user's report.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { text } from '../checked.ts'
import { newId } from '../ids.ts'
import { area, type SandboxState } from '../state.ts'
import { fields } from './auth.ts'
import { ownFile, storeFile } from './uploads.ts'
import { signedIn } from './user.ts'

export const MAX_TITLE = 30
export const MAX_IMAGES = 30

/**
 * Images are held as a list here, while requests and answers carry them as one text with
 * semicolons: readReport splits it and shown joins it again.
 */
interface Report {
  id: string
  owner: string
  type: number
  caseName: string
  picUrls: string[]
  /**
   * Fixed-width text such as 2025-06-18 08:30:00. Sorting relies on text order being time order,
   * and groupName relies on the date filling the first ten characters.
   */
  createTime: string
}

interface ReportArea {
  reports: Report[]
  /**
   * Ids of users who already got their starting reports. Kept apart from the reports, so that a
   * user who deletes them all does not get them back on the next list.
   */
  seeded: string[]
}

function reportArea(state: SandboxState): ReportArea {
  return area<ReportArea>(state, 'medicalReports', () => ({ reports: [], seeded: [] }))
}

/**
 * Uses the local time zone of the process. The zero padding is needed for sorting: without it,
 * month 9 would come after month 10 in text order.
 */
function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function page(colour: string, label: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="#fff"/><rect x="20" y="20" width="260" height="40" fill="${colour}"/>` +
      `<text x="150" y="48" font-size="22" text-anchor="middle" fill="#fff">${label}</text><path d="M30 100h240M30 140h240M30 180h180M30 220h240M30 260h120" stroke="#ccc" stroke-width="8"/></svg>`,
  )
}

/** Each user starts with a few reports over two years, so every kind's list shows its groups. */
function seed(state: SandboxState, owner: string): void {
  const a = reportArea(state)
  // Only the list route calls seed, so a user's starting reports do not exist until that user
  // first asks for a list.
  if (a.seeded.includes(owner)) return
  a.seeded.push(owner)
  const made: [number, string, string, string][] = [
    [1, '门诊病历', '2024-05-12 09:20:00', '#5b8def'],
    [1, '住院记录', '2025-03-02 14:05:00', '#5b8def'],
    [2, '年度体检报告', '2025-06-18 08:30:00', '#17a673'],
    [3, '血常规', '2025-06-18 10:00:00', '#e08a3c'],
  ]
  for (const [type, caseName, createTime, colour] of made) {
    // The image is stored under the report's owner, the user readReport checks images against when
    // the report is edited.
    a.reports.push({ id: newId(state, 'mr'), owner, type, caseName, createTime, picUrls: [storeFile(state, owner, 'image/svg+xml', page(colour, caseName))] })
  }
}

/** The heading of a report's group: 2025年, 2025年06月, 2025年06月18日. */
function groupName(createTime: string, timeType: number): string {
  // For 2025-06-18 08:30:00 the parts are 2025, 06 and 18, so timeType 1 gives 2025年06月. A value
  // other than 1 or 2 falls through to the year.
  const [y = '', m = '', d = ''] = createTime.slice(0, 10).split('-')
  if (timeType === 2) return `${y}年${m}月${d}日`
  if (timeType === 1) return `${y}年${m}月`
  return `${y}年`
}

/**
 * Returns the checked fields, or the message of the first check that fails; callers tell the two
 * apart with typeof. The id, owner and creation time are left out, so a request cannot set them.
 */
function readReport(state: SandboxState, owner: string, data: Record<string, unknown>): Omit<Report, 'id' | 'owner' | 'createTime'> | string {
  const caseName = text(data.caseName, 1000).trim()
  const type = Number(data.type)
  // The text 'a;b;' splits into a, b and an empty piece, which the filter drops. Order and
  // duplicates are kept.
  const picUrls = text(data.picUrl, 200_000).split(';').filter((u) => u.trim() !== '')
  if (caseName === '') return '请输入标题'
  // Spreading counts code points, so an emoji that takes two units in length counts as one
  // character here.
  if ([...caseName].length > MAX_TITLE) return `标题不能超过${MAX_TITLE}个字`
  // A missing or non-numeric type becomes NaN, which is not in the list and is refused too.
  if (![1, 2, 3, 4].includes(type)) return '病历类型不正确'
  if (picUrls.length === 0) return '请至少上传一张图片'
  if (picUrls.length > MAX_IMAGES) return `最多上传${MAX_IMAGES}张图片`
  // Runs after the count check, so at most MAX_IMAGES files are looked up.
  if (!picUrls.every((u) => ownFile(state, u, owner))) return '图片不存在，请重新上传'
  return { caseName, type, picUrls }
}

export function registerMedicalReports(app: FastifyInstance, state: SandboxState): void {
  // Delete assigns a new reports array, so read a().reports at the time of use and do not hold on
  // to the array.
  const a = () => reportArea(state)
  // Matches id and owner together, so another user's report gives the same answer as an id that
  // does not exist.
  const mine = (owner: string, id: unknown) => a().reports.find((r) => r.id === text(id) && r.owner === owner)
  const shown = (r: Report) => ({ id: r.id, caseName: r.caseName, type: r.type, picUrl: r.picUrls.map((u) => `${u};`).join(''), createTime: r.createTime })

  app.post('/api/wx/app/appCase/getVolCaseOnAppVoList', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    seed(state, me.id)
    const data = fields(req)
    // A missing kind becomes NaN, which equals no report's type, so the answer is an empty list
    // and not an error.
    const type = Number(data.caseType)
    const timeType = [0, 1, 2].includes(Number(data.timeType)) ? Number(data.timeType) : 0
    const name = text(data.name).trim()
    // The filter makes a new array, so the sort leaves the stored order alone. Comparing y with x
    // puts the latest time first.
    const own = a()
      .reports.filter((r) => r.owner === me.id && r.type === type && (name === '' || r.caseName.includes(name)))
      .sort((x, y) => y.createTime.localeCompare(x.createTime))
    const groups: { tagsName: string; tagInfoList: { id: string; caseName: string; createTime: string }[] }[] = []
    for (const r of own) {
      const tagsName = groupName(r.createTime, timeType)
      // Because the reports arrive newest first, groups are created newest first as well and need
      // no sort of their own.
      let group = groups.find((g) => g.tagsName === tagsName)
      // The assignment inside push also sets group, which the next line needs.
      if (!group) groups.push((group = { tagsName, tagInfoList: [] }))
      group.tagInfoList.push({ id: r.id, caseName: r.caseName, createTime: r.createTime })
    }
    return ok(groups)
  })

  app.post('/api/wx/app/appCase/findById', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const r = mine(me.id, fields(req).id)
    return r ? ok(shown(r)) : fail('病历不存在')
  })

  app.post('/api/wx/app/appCase/add', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    // A missing id becomes NaN and is refused as well.
    if (Number(data.id) !== 0) return fail('新病历的编号应为0')
    const report = readReport(state, me.id, data)
    if (typeof report === 'string') return fail(report)
    a().reports.push({ id: newId(state, 'mr'), owner: me.id, createTime: timeText(new Date()), ...report })
    return ok(null, '保存成功')
  })

  app.post('/api/wx/app/appCase/edit', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    // Ownership is settled before the new fields are read, so a stranger learns nothing from the
    // validation messages.
    const existing = mine(me.id, data.id)
    if (!existing) return fail('病历不存在')
    const report = readReport(state, me.id, data)
    if (typeof report === 'string') return fail(report)
    // Changes the stored object in place. The creation time stays, so an edited report keeps its
    // date group, though a new type moves it to another kind's list.
    Object.assign(existing, report)
    return ok(null, '保存成功')
  })

  app.post('/api/wx/app/appCase/delete', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const r = mine(me.id, fields(req).id)
    if (!r) return fail('病历不存在')
    // Removes exactly the object found above. The images it points to are not touched here.
    a().reports = a().reports.filter((x) => x !== r)
    return ok(null, '删除成功')
  })
}
