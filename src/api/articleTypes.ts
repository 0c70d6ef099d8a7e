// The articles of the app server's knowledge base and news, as their detail pages read them.
import { isRecord, readText } from '../utils/guards'

/** One first-aid article (`getAppMediaKnowDetail`); `emeknowContent` is server HTML. */
export interface FirstAidArticle {
  emeknowTitle?: string
  emeknowTime?: string
  emeknowContent?: string
  [field: string]: unknown
}

/** One news article (`getNewsDetail`); `content` is server HTML. */
export interface NewsArticle {
  title?: string
  source?: string
  createTime?: string
  coverPic?: string
  content?: string
  [field: string]: unknown
}

export function parseFirstAidArticle(result: unknown): FirstAidArticle | null {
  if (!isRecord(result)) return null
  return { ...result, emeknowTitle: readText(result.emeknowTitle), emeknowTime: readText(result.emeknowTime), emeknowContent: readText(result.emeknowContent) }
}

export function parseNewsArticle(result: unknown): NewsArticle | null {
  if (!isRecord(result)) return null
  return {
    ...result,
    title: readText(result.title),
    source: readText(result.source),
    createTime: readText(result.createTime),
    coverPic: readText(result.coverPic),
    content: readText(result.content),
  }
}
