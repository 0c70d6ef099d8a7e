// The home tab's calls, which go to the app server directly through the HTTP client with the headers
// of direct calls; a transport failure shows `home.networkError`.
import { directBodyRequest, directRequest, type DirectBodyOutcome, type DirectOutcome } from './direct'
import type { PagedResult } from './types'
import type { NoticeReceiveSetupData, VersionCheckData } from './userTypes'

/** The kind of news the home tab lists. */
export const NEWS_KIND = 7
export const NEWS_PAGE_SIZE = 10

/** One news record of the home tab's list. */
export interface NewsRecord {
  id?: string | number
  title?: string
  content?: string
  coverPic?: string
  source?: string
  createTime?: string
  [field: string]: unknown
}

/** One of the user's organisations, as the volunteer home takes them. */
export type JoinedOrganisation = Record<string, unknown>

export interface LoginLogData {
  userId: string
  ipAddress: string
  terminalType: string
  macAddress: string
}

const home = { networkMessage: 'home' } as const

/**
 * The news list's path as the app server answers it: its last segment is the literal placeholder
 * "{id}", never filled in; the kind travels as `type`.
 */
export const NEWS_PATH = `/api/wx/media/news/${encodeURIComponent('{id}')}`

/** A page of news of the home tab's kind. */
export function getHomePageInfo(pageNo: number): Promise<DirectOutcome<PagedResult<NewsRecord>>> {
  return directRequest({
    ...home,
    path: NEWS_PATH,
    data: { pageNo, pageSize: NEWS_PAGE_SIZE, type: NEWS_KIND },
  })
}

/** The user type choice, written as the nearby-help notice setting. */
export function handleUserType(data: NoticeReceiveSetupData): Promise<DirectOutcome<unknown>> {
  return directRequest({ ...home, path: '/api/wx/appNotice/updateUserNoticeReceiveSetup', method: 'POST', data })
}

export function getUserVol(userId: string): Promise<DirectOutcome<JoinedOrganisation[] | null>> {
  return directRequest({ ...home, path: '/api/wx/volOrganization/getUserVol', data: { userId } })
}

export function appLoginLog(data: LoginLogData): Promise<DirectOutcome<unknown>> {
  return directRequest({ ...home, path: '/api/wx/appLoginLog/add', method: 'POST', data })
}

/** The automatic version check of the platform; its flat reply is read by the update flow. */
export function checkVersion(platform: 'android' | 'ios', data: VersionCheckData): Promise<DirectBodyOutcome> {
  const path = platform === 'ios' ? '/api/wx/emeMobileVersion/updateIpaVersion' : '/api/wx/emeMobileVersion/updateVersion'
  return directBodyRequest({ ...home, path, data })
}
