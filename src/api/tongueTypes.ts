// Records of the tongue analysis as they travel, and the readers that turn a reply into them without
// trusting its shape.
import { isRecord, readJsonRecord, readText as text, recordOf } from '../utils/guards'
import type { Id } from './userTypes'

/** The analysed person; `gender` 1 male, 2 female; `birthday` YYYY-MM-DD. */
export interface TcmPatient {
  name: string
  gender: number
  birthday: string
  height: string
  weight: string
}

/** One symptom as the server lists it. */
export interface TcmSymptomEntry {
  description: string
  code: string
}

/** One symptom as the page ticks it. */
export interface TcmSymptom {
  label: string
  value: string
}

/** The task as sent when it is created. */
export interface TcmTaskData extends TcmPatient {
  faceImageKey: string
  tongueImageKey: string
  patientId: string
  status: string
  /** The ticked codes joined by ";", in ticking order; "" when none. */
  symptoms: string
}

export interface TongueFindings {
  comment?: unknown
  sheSe?: unknown
  bianJianHong?: unknown
  yuBanYuDian?: unknown
  taiSe?: unknown
  houBao?: unknown
  ni?: unknown
  fu?: unknown
  taiBao?: unknown
  pangShou?: unknown
  chiHen?: unknown
  dianCi?: unknown
  lieWen?: unknown
}

export interface FaceFindings {
  faceColor?: unknown
  lusture?: unknown
  redCheek?: unknown
  blackOrbit?: unknown
  lipColor?: unknown
}

export interface DsnFindings {
  patientValue1?: unknown
  report1?: unknown
}

export interface RawDataObj {
  tongue: TongueFindings
  face: FaceFindings
  dsn: DsnFindings
}

export interface TcmTaskResults {
  rawData: string
  rawProgrameRec: string
}

/** A task as the server answers it, as far as the app reads it. */
export interface TcmTask {
  id: string
  name: string
  createTime: string
  status: string
  resultId: string
  gender: number
  birthday: string
  tongueImageKey: string
  faceImageKey: string
  /** null while the server has none. */
  tcmTaskResults: TcmTaskResults | null
}

export interface IdData {
  id: Id
}

export interface IdsData {
  ids: string
}

export interface TaskPageData {
  current: number
  size: number
}

export const PENDING = 'PENDING'


function readResults(value: unknown): TcmTaskResults | null {
  if (!isRecord(value)) return null
  return { rawData: text(value.rawData), rawProgrameRec: text(value.rawProgrameRec) }
}

/** A task record from a reply; null when it is not a record with an id. */
export function readTask(value: unknown): TcmTask | null {
  if (!isRecord(value)) return null
  const id = text(value.id)
  if (id === '') return null
  return {
    id,
    name: text(value.name),
    createTime: text(value.createTime),
    status: text(value.status),
    resultId: text(value.resultId),
    gender: Number(value.gender) || 0,
    birthday: text(value.birthday),
    tongueImageKey: text(value.tongueImageKey),
    faceImageKey: text(value.faceImageKey),
    tcmTaskResults: readResults(value.tcmTaskResults),
  }
}

/** The tasks of a list page and the user's total; a result that is no page gives nothing. */
export function readTaskPage(result: unknown): { records: TcmTask[]; total: number } {
  if (!isRecord(result)) return { records: [], total: 0 }
  const records = Array.isArray(result.records) ? result.records.map(readTask).filter((t): t is TcmTask => t !== null) : []
  return { records, total: Number(result.total) || 0 }
}

/** The server's symptom list (it stands in `data`), as the page ticks it; null when there is none. */
export function readSymptomList(data: unknown): TcmSymptom[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((entry) => ({ label: text(entry.description), value: text(entry.code) })).filter((s) => s.value !== '')
}

function findings<T extends object>(value: unknown): T {
  return recordOf(value) as T
}

/** The analysis values; empty, null or unreadable text gives three empty objects. */
export function readRawData(rawData: string): RawDataObj {
  const obj = recordOf(readJsonRecord(rawData))
  return { tongue: findings<TongueFindings>(obj.tongue), face: findings<FaceFindings>(obj.face), dsn: findings<DsnFindings>(obj.dsn) }
}

/** The analysis has filled its result. */
export function hasResult(task: TcmTask): boolean {
  return task.tcmTaskResults !== null && task.tcmTaskResults.rawData !== ''
}
