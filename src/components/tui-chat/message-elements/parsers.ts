// The IM kit's parsers the views draw from: text with faces, custom cards, system notices.
// Everything they return is shown as text or as a checked web address, never as HTML.
import { setting } from '../../../config'
import { isRecord, readText } from '../../../utils/guards'
import type { ImPayload } from '../../../platform/im'
import { webUrl } from '../chatRules'

/** The IM service's face pictures: a web address, a setting. */
export function faceBaseUrl(): string {
  return setting('VITE_IM_FACE_BASE_URL', 'https://web.sdk.qcloud.com/im/assets/emoji/')
}

/** The picture of a face: the base address, the face's name made safe for a path, "@2x.png". */
export function facePicture(name: string): string {
  if (!name) return ''
  return webUrl(`${faceBaseUrl()}${encodeURIComponent(name)}@2x.png`)
}

// The faces that may stand in a text as "[name]", by the picture each one is.
const TEXT_FACES: Record<string, string> = {
  '[微笑]': 'emoji_0',
  '[大笑]': 'emoji_1',
  '[惊讶]': 'emoji_2',
  '[难过]': 'emoji_3',
  '[哭]': 'emoji_4',
  '[害羞]': 'emoji_5',
  '[生气]': 'emoji_6',
  '[赞]': 'emoji_7',
  '[握手]': 'emoji_8',
  '[爱心]': 'emoji_9',
  '[加油]': 'emoji_10',
  '[谢谢]': 'emoji_11',
}

export type TextRun = { name: 'span'; text: string } | { name: 'img'; src: string }

/** A text's runs in order: plain text, and the faces it names as small pictures. */
export function parseText(text: string): TextRun[] {
  const runs: TextRun[] = []
  const push = (part: string) => {
    if (part === '') return
    const last = runs[runs.length - 1]
    if (last?.name === 'span') last.text += part
    else runs.push({ name: 'span', text: part })
  }
  for (const part of text.split(/(\[[^[\]]{1,8}\])/)) {
    const face = TEXT_FACES[part]
    const src = face ? facePicture(face) : ''
    if (src) runs.push({ name: 'img', src })
    else push(part)
  }
  return runs
}

export type CustomEntry =
  | { type: 'order'; imageUrl: string; title: string; description: string; price: string }
  | { type: 'consultion'; title: string; item: { key: string }[]; description: string }
  | { type: 'evaluation'; title: string; score: number; description: string }
  | { type: 'group_create' | 'c2cCalling' | 'groupCalling' | 'notSupport'; text: string }
  | { type: 'other' }

const MAX_STARS = 5

/** The card a custom message draws. Data that is no JSON record becomes the not-supported text. */
export function parseCustom(payload: Extract<ImPayload, { type: 'custom' }>, notSupported: string): CustomEntry {
  let data: unknown
  try {
    data = JSON.parse(payload.data)
  } catch {
    data = null
  }
  if (!isRecord(data)) return { type: 'notSupport', text: payload.description || notSupported }
  const kind = readText(data.businessID) || readText(data.type)
  switch (kind) {
    case 'order':
      return { type: 'order', imageUrl: webUrl(data.imageUrl), title: readText(data.title), description: readText(data.description), price: readText(data.price) }
    case 'consultion':
      return {
        type: 'consultion',
        title: readText(data.title),
        item: Array.isArray(data.item) ? data.item.filter(isRecord).map((e) => ({ key: readText(e.key) })) : [],
        description: readText(data.description),
      }
    case 'evaluation': {
      const score = Math.floor(Number(data.score))
      return { type: 'evaluation', title: readText(data.title), score: Number.isFinite(score) ? Math.max(0, Math.min(MAX_STARS, score)) : 0, description: readText(data.description) }
    }
    case 'group_create':
    case 'c2cCalling':
    case 'groupCalling':
      return { type: kind, text: readText(data.text) || payload.description || notSupported }
    case '':
      return { type: 'notSupport', text: payload.description || notSupported }
    default:
      return { type: 'other' }
  }
}

/** The one-line text of a system notice; `texts` are the table's texts with {user} and {group}. */
export function systemNoticeText(payload: ImPayload, texts: { joinApplication: string; dissolved: string; other: string }): string {
  if (payload.type !== 'groupSystemNotice') return texts.other
  const fill = (s: string) => s.replace('{user}', payload.operatorID).replace('{group}', payload.groupID)
  if (payload.operation === 'joinApplication') return fill(texts.joinApplication) + (payload.text ? `：${payload.text}` : '')
  if (payload.operation === 'dissolved') return fill(texts.dissolved)
  return payload.text || texts.other
}
