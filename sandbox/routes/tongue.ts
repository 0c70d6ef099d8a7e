// The tongue analysis: each user's registered people, their two photos (private to the user), and
// the analysis tasks. A task finishes a few seconds after it is made, with a report; the control
// route can make the next task fail or never finish, and the next photo be refused.
import type { FastifyInstance } from 'fastify'
import { fail, ok, paged } from '../envelope.ts'
import { record, text } from '../checked.ts'
import { newId } from '../ids.ts'
import { area, liveArea, type SandboxState } from '../state.ts'
import { swatch } from '../swatch.ts'
import { fields } from './auth.ts'
import { multipartParts } from './uploads.ts'
import { ownPrivateKey, pictureType, privateUrl, storePrivate } from './privateFiles.ts'
import { signedIn } from './user.ts'

/**
 * Milliseconds from a task's creation to its end. No timer runs; each read compares the clock with
 * createdAt.
 */
export const COMPLETES_AFTER_MS = 4000
/**
 * Counts the bytes of the file part alone, 10,485,760 at most, without the multipart framing
 * around it.
 */
export const PHOTO_LIMIT = 10 * 1024 * 1024
/**
 * Both the list offered to users and the set that new tasks are checked against, so removing a
 * code here makes later tasks carrying it fail.
 */
export const SYMPTOMS = [
  { code: 'c1001', description: '疲乏' },
  { code: 'c1002', description: '怕热，穿衣比别人少' },
  { code: 'c1003', description: '怕冷，手脚发凉' },
  { code: 'c1004', description: '口苦异味' },
  { code: 'c1005', description: '大便粘，身体困重' },
  { code: 'c1006', description: '睡觉出汗' },
  { code: 'c1007', description: '口唇色暗，皮下出血' },
  { code: 'c1009', description: '口干口渴' },
  { code: 'c1010', description: '失眠多梦' },
]

type Outcome = 'complete' | 'fail' | 'never'

interface Patient {
  id: string
  owner: string
  name: string
  gender: number
  birthday: string
  height: string
  weight: string
}

/**
 * Holds its own copy of the person's details, so renaming a task leaves the patient as registered.
 * There is no status field: shown derives it from createdAt and outcome.
 */
interface Task {
  id: string
  owner: string
  patientId: string
  name: string
  gender: number
  birthday: string
  height: string
  weight: string
  symptoms: string
  /**
   * Storage keys, not addresses; shown makes an address from them on each read.
   */
  tongueKey: string
  faceKey: string
  /**
   * The number drives completion and sorting, while createTime is only the text to display.
   */
  createdAt: number
  createTime: string
  outcome: Outcome
}

interface TongueArea {
  patients: Patient[]
  tasks: Task[]
  /**
   * Ids of the users who already got the sample analysis.
   */
  seeded: string[]
}

/** Test controls of this run. */
interface TongueControls {
  /**
   * Applies to one task, then goes back to complete.
   */
  nextOutcome: Outcome
  refuseNextPhoto: boolean
}

function tongueArea(state: SandboxState): TongueArea {
  return area<TongueArea>(state, 'tongue', () => ({ patients: [], tasks: [], seeded: [] }))
}

function controls(state: SandboxState): TongueControls {
  return liveArea<TongueControls>(state, 'tongueControls', () => ({ nextOutcome: 'complete', refuseNextPhoto: false }))
}

/**
 * Formats in local time. getMonth counts from 0, hence the + 1: 5 March 2025, 07:04:09 becomes
 * 2025-03-05 07:04:09.
 */
function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Kept as a JSON string because the reply carries it as text that the client parses itself. Every
 * completed task shows this same report.
 */
const RAW_DATA = JSON.stringify({
  tongue: { comment: '舌淡红，苔薄白，属正常舌象', sheSe: '淡红', bianJianHong: '无', yuBanYuDian: '无', taiSe: '白', houBao: '薄', ni: '无', fu: '无', taiBao: '无', pangShou: '正常', chiHen: '轻度', dianCi: '无', lieWen: '无' },
  face: { faceColor: '红黄隐隐', lusture: '有', redCheek: '无', blackOrbit: '轻度', lipColor: '淡红' },
  dsn: { patientValue1: '气虚质倾向', report1: '平和偏气虚' },
})

/** The regimen as the analysis service words it: twelve paragraphs, sized in px, one with markup a page must never run. */
const REGIMEN = [
  '<p style="font-size:32px">中医健康养生方案</p>',
  '<p style="font-size:28px">报告说明：本方案依据舌象与面象生成</p>',
  '<p style="font-size:28px">免责声明：仅供参考，不能代替医生诊断</p>',
  '<p style="font-size:28px;line-height:44px">饮食调养：宜食山药、大枣、小米等健脾益气之品，少食生冷。</p>',
  '<p style="font-size:28px">起居调摄：作息规律，避免熬夜，保证每天7到8小时睡眠。<img src="x" onerror="window.__regimenRan=1"></p>',
  '<p style="font-size:28px">运动保健：宜选择八段锦、太极拳、快走等舒缓运动，每次20到30分钟。</p>',
  '<p style="font-size:28px">情志调节：保持心情舒畅，可听舒缓音乐。</p>',
  '<p style="font-size:28px">穴位保健：每日按揉足三里、气海各3分钟。</p>',
  '<p style="font-size:28px">茶饮推荐：黄芪红枣茶，每周3到4次。<script>window.__regimenRan=1</script></p>',
  '<p style="font-size:24px">生成时间说明</p>',
  '<p style="font-size:28px">药膳推荐：山药薏米粥，早餐食用。</p>',
  '<p style="font-size:28px">复查建议：一个月后再次进行舌象分析。</p>',
].join('')

/**
 * Turns a stored task into the reply for one moment in time. A task created at 1000 is PENDING at
 * 4999 and done at 5000; it then reads COMPLETED or FAILED by its outcome. Only a completed one
 * has a resultId, made of R and the id's digits padded to eight, so digits 12 give R00000012.
 */
function shown(state: SandboxState, t: Task, now: number) {
  const done = t.outcome !== 'never' && now - t.createdAt >= COMPLETES_AFTER_MS
  // A failed task is done but has no report, so its result texts stay empty just as for a pending
  // one.
  const report = done && t.outcome === 'complete'
  return {
    id: t.id,
    name: t.name,
    createTime: t.createTime,
    status: done ? (report ? 'COMPLETED' : 'FAILED') : 'PENDING',
    resultId: report ? `R${t.id.replace(/\D/g, '').padStart(8, '0')}` : '',
    gender: t.gender,
    birthday: t.birthday,
    height: t.height,
    weight: t.weight,
    symptoms: t.symptoms,
    tongueImageKey: privateUrl(state, t.tongueKey, now),
    faceImageKey: privateUrl(state, t.faceKey, now),
    tcmTaskResults: report ? { rawData: RAW_DATA, rawProgrameRec: REGIMEN } : { rawData: '', rawProgrameRec: '' },
  }
}

const SWATCH = { size: 240, fontSize: 36 }

/** Each user starts with one finished analysis, so the list and a report show something real. */
function seed(state: SandboxState, owner: string): void {
  const a = tongueArea(state)
  if (a.seeded.includes(owner)) return
  // Remembered apart from the tasks, so a user who deletes the sample doesn't get it back on the
  // next listing.
  a.seeded.push(owner)
  const tongueKey = storePrivate(state, owner, 'image/svg+xml', swatch('#d9777f', '舌', SWATCH))
  const faceKey = storePrivate(state, owner, 'image/svg+xml', swatch('#e0b48a', '面', SWATCH))
  const patientId = newId(state, 'tp')
  a.patients.push({ id: patientId, owner, name: '示例用户', gender: 2, birthday: '1992-03-07', height: '165', weight: '52' })
  // A date and time without a zone parses as local time, which keeps createdAt in step with the
  // createTime text. The moment is long enough ago for the task to read as completed under a
  // current clock.
  a.tasks.push({
    id: newId(state, 'tt'), owner, patientId, name: '示例用户', gender: 2, birthday: '1992-03-07', height: '165', weight: '52', symptoms: 'c1001',
    tongueKey, faceKey, createdAt: Date.parse('2025-10-08T09:30:00'), createTime: '2025-10-08 09:30:00', outcome: 'complete',
  })
}

/**
 * One to three digits with no sign or decimal point: 175 passes, 175.5 doesn't. Zero gets through
 * here and is refused separately in readPatient.
 */
const SIZE = /^\d{1,3}$/

/**
 * Returns the cleaned details, or the message for the first field that fails; callers tell them
 * apart by typeof. Shared by registering a person and making a task, so both keep the same rules.
 */
function readPatient(data: Record<string, unknown>): Omit<Patient, 'id' | 'owner'> | string {
  const name = text(data.name).trim()
  // Form bodies carry text, so "1" has to count as 1. A missing value becomes NaN and is refused
  // below.
  const gender = Number(data.gender)
  const birthday = text(data.birthday)
  const height = text(data.height)
  const weight = text(data.weight)
  if (name === '' || name.length > 20) return '请输入姓名'
  if (gender !== 1 && gender !== 2) return '请选择性别'
  // The pattern alone would let 1990-13-01 through; Date.parse gives NaN for it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday) || Number.isNaN(Date.parse(birthday))) return '请选择生日'
  if (!SIZE.test(height) || Number(height) === 0) return '请输入身高'
  if (!SIZE.test(weight) || Number(weight) === 0) return '请输入体重'
  return { name, gender, birthday, height, weight }
}

export function registerTongue(app: FastifyInstance, state: SandboxState): void {
  const a = () => tongueArea(state)
  // Another user's task gives undefined just as an unknown id does, so the caller's answer doesn't
  // reveal that it exists.
  const mine = (owner: string, id: unknown) => a().tasks.find((t) => t.id === text(id) && t.owner === owner)

  // Needs no sign-in. A field with an unknown value is ignored and leaves its setting as it was.
  app.post('/__control/tongue', async (req) => {
    const body = record(req.body)
    if (body.task === 'complete' || body.task === 'fail' || body.task === 'never') controls(state).nextOutcome = body.task
    if (typeof body.refusePhoto === 'boolean') controls(state).refuseNextPhoto = body.refusePhoto
    return { ok: true }
  })

  app.post('/api/wx/tcm/register', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const patient = readPatient(fields(req))
    if (typeof patient === 'string') return fail(patient)
    const id = newId(state, 'tp')
    // Each call adds a new person, even with the same details; the returned id is the patientId
    // that uploads and tasks ask for.
    a().patients.push({ id, owner: me.id, ...patient })
    return ok(id)
  })

  app.get('/api/wx/tcm/symptoms', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Built by hand because this reply carries its list under data, with result left null.
    return { success: true, code: 200, message: '', result: null, data: SYMPTOMS }
  })

  // A scope of its own, so that the multipart parser and the error handler apply to the two upload
  // routes and not to the rest of the app.
  app.register(async (scoped) => {
    // The extra 64 KB leaves room for boundaries and part headers; without it a photo of exactly
    // 10 MB would be refused for its framing.
    scoped.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: PHOTO_LIMIT + 64 * 1024 }, (_req, body, done) => done(null, body))
    scoped.setErrorHandler((e, _req, reply) => {
      // A body over the parser's limit never reaches the handler. This gives it the same message
      // as the length check there, with status 200 like the other refusals.
      if ((e as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(fail('图片不能超过10MB'))
      return reply.send(e)
    })
    for (const [path, what] of [['/api/wx/tcm/uploadTongueImage', '舌头'], ['/api/wx/tcm/uploadFaceImage', '人脸']] as const) {
      scoped.post(path, async (req, reply) => {
        const me = signedIn(state, req, reply)
        if (!me) return reply
        const patientId = text(record(req.query).patientId)
        if (!a().patients.some((p) => p.id === patientId && p.owner === me.id)) return fail('请先完善个人信息')
        // A request without a multipart body is treated as empty, and so ends in the message
        // asking for a photo.
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
        const file = multipartParts(body, String(req.headers['content-type'] ?? '')).find((p) => p.name === 'file')
        if (!file || file.body.length === 0) return fail('请选择照片')
        if (file.body.length > PHOTO_LIMIT) return fail('图片不能超过10MB')
        // Judged by the bytes, not by the content type the part declares: plain text labelled
        // image/jpeg is refused.
        const type = pictureType(file.body)
        if (!type) return fail('请上传图片')
        // Comes after the other checks, so a photo that was unacceptable anyway doesn't use up the
        // one refusal.
        if (controls(state).refuseNextPhoto) {
          controls(state).refuseNextPhoto = false
          return fail(`未识别到${what}，请重新拍照`)
        }
        // The client gets only the address, and sends it back as the image key when making a task.
        return ok(privateUrl(state, storePrivate(state, me.id, type, file.body)), '识别成功')
      })
    }
  })

  app.post('/api/wx/tcm/tcmTasks/add', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    const patient = readPatient(data)
    if (typeof patient === 'string') return fail(patient)
    const patientId = text(data.patientId)
    if (!a().patients.some((p) => p.id === patientId && p.owner === me.id)) return fail('请先完善个人信息')
    // Turns the address back into a storage key. One that doesn't resolve to this user's own photo
    // ends in the refusal below.
    const tongueKey = ownPrivateKey(state, text(data.tongueImageKey, 4096), me.id)
    const faceKey = ownPrivateKey(state, text(data.faceImageKey, 4096), me.id)
    if (!tongueKey || !faceKey) return fail('请重新拍摄舌象和面象照片')
    const known = new Set(SYMPTOMS.map((s) => s.code))
    const symptoms = text(data.symptoms)
    // Empty text means no symptoms. Otherwise every code between semicolons must be known:
    // c1001;c1002 passes, while c1001; fails because its last piece is empty.
    if (symptoms !== '' && !symptoms.split(';').every((c) => known.has(c))) return fail('症状选项已更新，请重新选择')
    const now = new Date()
    const task: Task = { id: newId(state, 'tt'), owner: me.id, patientId, ...patient, symptoms, tongueKey, faceKey, createdAt: now.getTime(), createTime: timeText(now), outcome: controls(state).nextOutcome }
    // Reset only once a task has passed every check, so a refused request leaves the chosen
    // outcome waiting for the next one.
    controls(state).nextOutcome = 'complete'
    a().tasks.push(task)
    return ok({ id: task.id })
  })

  app.get('/api/wx/tcm/tcmTasks/queryById', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const task = mine(me.id, record(req.query).id)
    return task ? ok(shown(state, task, Date.now())) : fail('报告不存在')
  })

  app.get('/api/wx/tcm/tcmTasks/list', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    // Has to run before the filter so that the first listing already includes the sample.
    seed(state, me.id)
    const q = record(req.query)
    const now = Date.now()
    // filter makes a new array, so sorting newest first leaves the stored order alone. One now
    // serves all the rows, so they are judged at the same moment.
    const own = a().tasks.filter((t) => t.owner === me.id).sort((x, y) => y.createdAt - x.createdAt).map((t) => shown(state, t, now))
    return ok(paged(own, q.current, q.size))
  })

  app.delete('/api/wx/tcm/tcmTasks/delete', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const task = mine(me.id, record(req.query).id)
    if (!task) return fail('报告不存在')
    a().tasks = a().tasks.filter((t) => t !== task)
    return ok(null, '删除成功')
  })

  app.delete('/api/wx/tcm/tcmTasks/deleteBatch', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const ids = new Set(text(record(req.query).ids).split(','))
    // Removes only tasks that are both this user's and named. Unknown ids and other people's are
    // passed over, and the answer is the same.
    a().tasks = a().tasks.filter((t) => t.owner !== me.id || !ids.has(t.id))
    return ok(null, '删除成功')
  })

  app.put('/api/wx/tcm/tcmTasks/edit', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const data = fields(req)
    const task = mine(me.id, data.id)
    if (!task) return fail('报告不存在')
    const name = text(data.name).trim()
    // A blank name, or one over 20 characters, leaves the old name in place.
    if (name !== '' && name.length <= 20) task.name = name
    return ok(null, '保存成功')
  })
}
