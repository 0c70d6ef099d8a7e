// One analysis report: the person, the tongue and face findings, the health status and the
// regimen. Loaded once; the frame shows its fallbacks until (or unless) the task arrives.
import { queryById } from '../../api/tongueApi'
import { readRawData, readTask, type RawDataObj, type TcmTask } from '../../api/tongueTypes'
import type { Reply } from '../../api/types'
import { showToast } from '../../framework/feedback'
import type { Query } from '../../framework/url'
import { useRecord } from '../../services/recordPage'
import { calculateAge, readBirthDate } from '../../services/tmc/tongue/user'
import { reworkRegimen } from './regimen'

/**
 * A task whose results are always present and already parsed, so the page's methods need no null
 * checks on the way to a finding.
 */
export interface ReportData extends Omit<TcmTask, 'tcmTaskResults'> {
  tcmTaskResults: { rawDataObj: RawDataObj; rawProgrameRec: string }
}

/**
 * Builds new objects on each call, so two pages never share the nested ones. The empty findings
 * let the methods below run before the task arrives.
 */
function placeholder(): ReportData {
  return {
    id: '', name: '', createTime: '', status: '', resultId: '', gender: 0, birthday: '', tongueImageKey: '', faceImageKey: '',
    tcmTaskResults: { rawDataObj: { tongue: {}, face: {}, dsn: {} }, rawProgrameRec: '' },
  }
}

/** The task as the report shows it: the analysis values parsed, the regimen reworked. */
export function readReport(result: unknown): ReportData | null {
  // A result that cannot be read as a task gives null, while a task without results is still a
  // report, with empty findings and an empty regimen.
  const task = readTask(result)
  if (!task) return null
  const results = task.tcmTaskResults
  return {
    ...task,
    tcmTaskResults: { rawDataObj: readRawData(results?.rawData ?? ''), rawProgrameRec: results?.rawProgrameRec ? reworkRegimen(results.rawProgrameRec) : '' },
  }
}

/** A finding as shown: its text, or "-" when it is empty or missing. */
export function shown(value: unknown): string {
  // Zero is a real finding and shows as 0; NaN and the infinities fall through to the dash.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value : '-'
}

export interface HealthReportDeps {
  ask(id: string): Promise<Reply<unknown>>
  now(): Date
}

const defaults: HealthReportDeps = { ask: (id) => queryById({ id }, {}), now: () => new Date() }

export function createHealthReportPage(given: Partial<HealthReportDeps> = {}) {
  const deps: HealthReportDeps = { ...defaults, ...given }
  const record = useRecord(deps.ask, readReport, { idKey: 'id', missingIdText: '缺少报告ID', initial: placeholder(), refusalFallback: '获取报告失败' })
  const state = record.state

  async function load(query: Query = {}): Promise<void> {
    // Only this outcome gets its toast here; the texts for a missing id and for a refusal are
    // handed to useRecord above.
    if ((await record.load(query)).kind === 'failed') showToast('获取报告失败')
  }

  async function retry(): Promise<void> {
    if ((await record.retry()).kind === 'failed') showToast('获取报告失败')
  }

  // The age on the day the report is looked at, not on the day it was made.
  function calculatedAge(): string {
    const birth = readBirthDate(state.data.birthday)
    return birth ? String(calculateAge(birth, deps.now())) : ''
  }

  function faceLustureText(): string {
    const { faceColor, lusture } = state.data.tcmTaskResults.rawDataObj.face
    // The lustre is tested before 光泽 is added, or a missing one would read as a dash with 光泽
    // behind it and slip past the filter. 红黄 and 有 give 红黄,有光泽.
    const parts = [shown(faceColor), shown(lusture) === '-' ? '-' : `${shown(lusture)}光泽`].filter((p) => p !== '-')
    return parts.length ? parts.join(',') : '-'
  }

  function displayPatientValue1(): string {
    const v = state.data.tcmTaskResults.rawDataObj.dsn.patientValue1
    // The word null as text needs its own test, since shown would pass it on as a finding.
    return v === null || v === 'null' ? '-' : shown(v)
  }

  // A missing text stays empty here and gets no dash.
  function report1(): string {
    const v = state.data.tcmTaskResults.rawDataObj.dsn.report1
    return typeof v === 'string' ? v : ''
  }

  function genderText(): string {
    // The placeholder's 0, like any other number, shows nothing.
    return state.data.gender === 1 ? '男' : state.data.gender === 2 ? '女' : ''
  }

  return { state, load, retry, calculatedAge, faceLustureText, displayPatientValue1, report1, genderText, dispose: record.dispose }
}
