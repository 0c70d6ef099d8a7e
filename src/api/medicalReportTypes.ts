// Medical reports (titled sets of images in four kinds) as they travel, and their readers.
import { isRecord, readText as text } from '../utils/guards'
import type { Id } from './userTypes'

export const MAX_TITLE = 30
export const MAX_IMAGES = 30

/** The four kinds, in the order the kinds page offers them, with their names' message keys. */
export const CASE_TYPES = [
  { caseType: 1, label: 'healthReportMain.medicalRecords' },
  { caseType: 2, label: 'healthReportMain.physicalExam' },
  { caseType: 3, label: 'healthReportMain.labReport' },
  { caseType: 4, label: 'healthReportMain.other' },
] as const

/** Grouping by year, by year and month, by year, month and day. */
export type TimeType = 0 | 1 | 2

export interface VolCaseListData {
  caseType: Id
  timeType: Id
  /** Sent when a keyword is entered. */
  name?: string
}

export interface VolCaseData {
  caseName: string
  /** 0 for a new report. */
  id: Id
  type: Id
  /** Image URLs, each followed by ";". */
  picUrl: string
}

export interface IdData {
  id: Id
}

export interface CaseEntry {
  id: string
  caseName: string
  createTime: string
}

export interface CaseGroup {
  tagsName: string
  tagInfoList: CaseEntry[]
}

/** A report as the detail page edits it. */
export interface VolCase {
  id: string
  caseName: string
  type: string
  picUrls: string[]
}


/** The list reply's groups; entries without an id are dropped, since nothing could open or delete them. */
export function readGroups(result: unknown): CaseGroup[] {
  if (!Array.isArray(result)) return []
  return result.filter(isRecord).map((g) => ({
    tagsName: text(g.tagsName),
    tagInfoList: (Array.isArray(g.tagInfoList) ? g.tagInfoList : [])
      .filter(isRecord)
      .map((e) => ({ id: text(e.id), caseName: text(e.caseName), createTime: text(e.createTime) }))
      .filter((e) => e.id !== ''),
  }))
}

/** The stored image URLs: each is followed by ";", and no empty entry is an image. */
export function splitPicUrl(picUrl: string): string[] {
  return picUrl.split(';').filter((u) => u.trim() !== '')
}

export function joinPicUrl(urls: readonly string[]): string {
  return urls.map((u) => `${u};`).join('')
}

export function readVolCase(result: unknown): VolCase | null {
  if (!isRecord(result)) return null
  const id = text(result.id)
  if (id === '') return null
  return { id, caseName: text(result.caseName), type: text(result.type), picUrls: splitPicUrl(text(result.picUrl)) }
}

/** The title of a report saved without one: the local time, as 2024-03-05 08:07:09. */
export function timeTitle(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
