// One analysis report: the person, the tongue and face findings, the health status and the
// regimen. Loaded once; the frame shows its fallbacks until (or unless) the task arrives.
import { reactive } from 'vue'
import { replyMessage, succeeded } from '../../api/envelope'
import { queryById } from '../../api/tongueApi'
import { readRawData, readTask, type RawDataObj, type TcmTask } from '../../api/tongueTypes'
import { showToast } from '../../framework/feedback'
import type { Query } from '../../framework/url'
import { calculateAge, readBirthDate } from '../../services/tmc/tongue/user'
import { reworkRegimen } from './regimen'

export type ReportPhase = 'loading' | 'loaded' | 'failed' | 'noId'

export interface ReportData extends Omit<TcmTask, 'tcmTaskResults'> {
  tcmTaskResults: { rawDataObj: RawDataObj; rawProgrameRec: string }
}

export interface HealthReportState {
  id: string
  phase: ReportPhase
  reportData: ReportData
}

function placeholder(): ReportData {
  return {
    id: '', name: '', createTime: '', status: '', resultId: '', gender: 0, birthday: '', tongueImageKey: '', faceImageKey: '',
    tcmTaskResults: { rawDataObj: { tongue: {}, face: {}, dsn: {} }, rawProgrameRec: '' },
  }
}

/** A finding as shown: its text, or "-" when it is empty or missing. */
export function shown(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value : '-'
}

export interface HealthReportDeps {
  now(): Date
}

export function createHealthReportPage(given: Partial<HealthReportDeps> = {}) {
  const { now } = { now: () => new Date(), ...given }
  const state = reactive<HealthReportState>({ id: '', phase: 'loading', reportData: placeholder() })
  let disposed = false

  async function fetch(): Promise<void> {
    state.phase = 'loading'
    const reply = await queryById({ id: state.id }, {})
    if (disposed) return
    const task = succeeded(reply) ? readTask(reply.result) : null
    if (!task) {
      state.phase = 'failed'
      showToast(replyMessage(reply) || '获取报告失败')
      return
    }
    const results = task.tcmTaskResults
    state.reportData = {
      ...task,
      tcmTaskResults: { rawDataObj: readRawData(results?.rawData ?? ''), rawProgrameRec: results?.rawProgrameRec ? reworkRegimen(results.rawProgrameRec) : '' },
    }
    state.phase = 'loaded'
  }

  function load(query: Query = {}): Promise<void> {
    state.id = typeof query.id === 'string' ? query.id : ''
    if (state.id === '') {
      state.phase = 'noId'
      showToast('缺少报告ID')
      return Promise.resolve()
    }
    return fetch()
  }

  function calculatedAge(): string {
    const birth = readBirthDate(state.reportData.birthday)
    return birth ? String(calculateAge(birth, now())) : ''
  }

  function faceLustureText(): string {
    const { faceColor, lusture } = state.reportData.tcmTaskResults.rawDataObj.face
    const parts = [shown(faceColor), shown(lusture) === '-' ? '-' : `${shown(lusture)}光泽`].filter((p) => p !== '-')
    return parts.length ? parts.join(',') : '-'
  }

  function displayPatientValue1(): string {
    const v = state.reportData.tcmTaskResults.rawDataObj.dsn.patientValue1
    return v === null || v === 'null' ? '-' : shown(v)
  }

  function report1(): string {
    const v = state.reportData.tcmTaskResults.rawDataObj.dsn.report1
    return typeof v === 'string' ? v : ''
  }

  function genderText(): string {
    return state.reportData.gender === 1 ? '男' : state.reportData.gender === 2 ? '女' : ''
  }

  return {
    state,
    load,
    retry: fetch,
    calculatedAge,
    faceLustureText,
    displayPatientValue1,
    report1,
    genderText,
    dispose: () => (disposed = true),
  }
}
