// Health records: each user's own record and the two dictionaries its form picks from.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { area, type SandboxState } from '../state.ts'
import { fields, text } from './auth.ts'
import { signedIn } from './user.ts'
import { HEALTH_RECORD_LIMITS } from '../../src/utils/healthRecordLimits.ts'

/** The longest texts a health record keeps, as the form limits them. */
const RECORD_LIMITS: Record<string, number> = {
  ...HEALTH_RECORD_LIMITS,
  address: 400,
  contactArea: 100,
  medicalHistory: 400,
  allergicHistory: 400,
}

/**
 * Records refer to these entries by id, joined with semicolons, as in medicalHistory '1;99', so
 * renumbering an entry changes what saved records mean.
 */
export const DISEASE_HISTORY = [
  { id: 1, name: '高血压' },
  { id: 2, name: '糖尿病' },
  { id: 3, name: '冠心病' },
  { id: 4, name: '哮喘' },
  { id: 5, name: '癫痫' },
  { id: 12, name: '脑卒中' },
]

export const ALLERGENS = [
  { id: 21, name: '青霉素' },
  { id: 22, name: '头孢类' },
  { id: 23, name: '磺胺类' },
  { id: 24, name: '花粉' },
  { id: 25, name: '海鲜' },
]

/** A record field that is text and fits, or the reason it is refused. */
function recordProblem(record: Record<string, unknown>): string | null {
  // Reports the first problem in the order of RECORD_LIMITS. Absent and null fields pass, and a
  // number is measured by its decimal text, so 175 counts as three characters. Fields without a
  // limit are not looked at and are kept as sent.
  for (const [key, limit] of Object.entries(RECORD_LIMITS)) {
    const value = record[key]
    if (value === undefined || value === null) continue
    if (typeof value !== 'string' && typeof value !== 'number') return `${key} 格式不正确`
    if (String(value).length > limit) return `${key} 超出长度限制`
  }
  // Checks the shape, four, two and two digits, not the calendar. An absent or empty birthday
  // passes, while null becomes the text "null" and is refused.
  if (record.birthday !== undefined && record.birthday !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(String(record.birthday))) return '生日格式不正确'
  return null
}

interface HealthRecordArea {
  /**
   * Keyed by user id, one record for each user.
   */
  records: Map<string, Record<string, unknown>>
}

/**
 * The seed holds a record for u0001 alone; other users have none until their first save.
 */
function healthRecordArea(state: SandboxState): HealthRecordArea {
  return area(state, 'healthRecords', () => ({
    records: new Map<string, Record<string, unknown>>([
      [
        'u0001',
        {
          id: 'hr-u0001',
          userId: 'u0001',
          name: '李雷',
          sex: 1,
          sexView: '男',
          birthday: '1990-05-12',
          age: 36,
          bloodType: 'A型',
          height: '175',
          weight: '70',
          phone: '13800000001',
          emergencyContact: '韩梅梅',
          emeRelationship: '配偶',
          contactTelephone: '13900000001',
          contactArea: '北京市-北京市-东城区',
          contactAddress: '景山前街4号',
          address: '北京市;北京市;东城区;北京市;景山前街4号',
          // 99 is an entry the dictionary no longer lists.
          medicalHistory: '1;99',
          medicalHistoryOther: '',
          allergicHistory: '21',
          allergicHistoryOther: '芒果',
        },
      ],
    ]),
  }))
}

export function registerHealthRecords(app: FastifyInstance, state: SandboxState): void {
  const a = () => healthRecordArea(state)

  app.get('/api/wx/health/record/getDiseaseHistory', async (req, reply) => (signedIn(state, req, reply) ? ok(DISEASE_HISTORY) : reply))
  app.get('/api/wx/health/record/getAllergen', async (req, reply) => (signedIn(state, req, reply) ? ok(ALLERGENS) : reply))
  app.get('/api/wx/health/record/queryByUserId', async (req, reply) => {
    const me = signedIn(state, req, reply)
    // Returning reply tells Fastify that the answer goes out through it, so the handler adds no
    // body of its own.
    if (!me) return reply
    const asked = text(fields(req).userId)
    // A request without a userId means the caller's own record; naming someone else is refused,
    // not silently redirected.
    if (asked !== '' && asked !== me.id) return fail('只能查看自己的健康档案', 403)
    const record = a().records.get(me.id)
    // A user without a record gets a successful null, not a failure. The copy keeps the answer
    // apart from the stored object.
    return ok(record ? { ...record } : null)
  })
  app.post('/api/wx/health/record/save', async (req, reply) => {
    const me = signedIn(state, req, reply)
    if (!me) return reply
    const record = fields(req)
    if (text(record.userId) !== me.id) return fail('只能保存自己的健康档案', 403)
    const problem = recordProblem(record)
    if (problem) return fail(problem)
    const kept = a().records.get(me.id)
    // Replaces the whole record, so a field left out of the request is dropped. The id and userId
    // come after the spread to override whatever the request sent: the first save by u0002 gives
    // hr-u0002, and later saves keep that id.
    a().records.set(me.id, { ...record, id: kept?.id ?? `hr-${me.id}`, userId: me.id })
    return ok(null, '保存成功')
  })
}
