// The records of the volunteer card, the certifications, organisation registration and the
// organisation's articles and knowledge, read from replies: each reader takes what a server sent, of any
// shape, and gives the typed record the pages show, with the empty value for a missing field.
import { isRecord, pageRecords, readText, recordOf } from '../utils/guards'
import { safePicture } from '../utils/webAddress'
import { parseOrgClient, parseOrgNews, type OrgClientTarget, type OrgNewsRow } from './orgTypes'

/** A certified identity: the name and number the server holds; null when it holds none. */
export interface CertifiedIdentity {
  identityName: string
  identityCard: string
}

export function readCertifiedIdentity(result: unknown): CertifiedIdentity | null {
  if (!isRecord(result)) return null
  return { identityName: readText(result.identityName), identityCard: readText(result.identityCard) }
}

/** The prefill of the first-aid qualification: the identity and the id on the organisation platform. */
export interface BackFill extends CertifiedIdentity {
  zqOpenId: string
}

export function readBackFill(result: unknown): BackFill | null {
  const identity = readCertifiedIdentity(result)
  return identity && { ...identity, zqOpenId: readText(recordOf(result).zqOpenId) }
}

/** The id of the face check the server opened; "" when the reply holds none. */
export function readCertifyId(result: unknown): string {
  return readText(recordOf(recordOf(result).resultObject).certifyId)
}

export function readZqOpenId(result: unknown): string {
  return readText(recordOf(result).zqOpenId)
}

/** One organisation of the card; `client` is null when the row carries none. */
export interface JoinedOrg {
  orgId: string
  orgName: string
  orgLogo: string
  default: boolean
  client: OrgClientTarget | null
}

export function readJoinedOrgs(result: unknown): JoinedOrg[] {
  return pageRecords(result).flatMap((row) => {
    if (!isRecord(row)) return []
    const orgId = readText(row.orgId)
    if (orgId === '') return []
    return [{ orgId, orgName: readText(row.orgName), orgLogo: safePicture(row.orgLogo), default: row.default === true, client: parseOrgClient(row.client) }]
  })
}

export function readSkillsText(result: unknown): string {
  return readText(recordOf(result).skillIdContent)
}

/** An organisation type of one registration status. */
export interface OrgTypeChoice {
  id: string
  name: string
}

export function readOrgTypes(result: unknown): OrgTypeChoice[] {
  if (!Array.isArray(result)) return []
  return result.flatMap((row) => (isRecord(row) && readText(row.id) !== '' ? [{ id: readText(row.id), name: readText(row.orgTypeName) }] : []))
}

/**
 * Whether the user may apply: true only for `addOrgStatus` 0; null when the reply does not say, so
 * that an unreadable answer is never shown as an application under review.
 */
export function readMayApply(result: unknown): boolean | null {
  const status = recordOf(result).addOrgStatus
  if (status === undefined || status === null || status === '') return null
  return Number(status) === 0
}

/** A news article (an organisation news record); `content` is server HTML, drawn only through the sanitiser. */
export type NewsArticle = OrgNewsRow

export function readNewsArticle(result: unknown): NewsArticle | null {
  return isRecord(result) ? parseOrgNews(result) : null
}

export interface KnowledgeRow {
  id: string
  picture: string
  title: string
  contentPreview: string
}

export function knowledgeRowOf(row: unknown): KnowledgeRow {
  const r = recordOf(row)
  return { id: readText(r.id), picture: safePicture(r.picture), title: readText(r.title), contentPreview: readText(r.contentPreview) }
}

/** A knowledge article; `createTime` cut to its date and the blank after it. */
export interface KnowledgeArticle {
  emeknowTitle: string
  emeknowPic: string
  createTime: string
  emeknowContent: string
}

export function readKnowledgeArticle(result: unknown): KnowledgeArticle | null {
  if (!isRecord(result)) return null
  const r = result
  return { emeknowTitle: readText(r.emeknowTitle), emeknowPic: safePicture(r.emeknowPic), createTime: readText(r.createTime).slice(0, 11), emeknowContent: readText(r.emeknowContent) }
}
