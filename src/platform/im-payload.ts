// Reading IM payloads from the wire, shared by the client (frames from the service) and the
// stand-in's hub (frames from clients), so both agree on what a payload of each kind holds.
import { readText, recordOf } from '../utils/guards.ts'
import type { ImPayload } from './im.ts'

const KNOWN_TIPS = new Set(['join', 'quit', 'kicked'])
const KNOWN_NOTICES = new Set(['dissolved', 'joinApplication', 'other'])

/** The fields of a value that may not be a record, under the name the hub reads it by. */
export const asRecord = recordOf

export function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

export function asTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(readText).filter((s) => s !== '') : []
}

/**
 * A payload from the wire, checked field by field. A kind not known here, or a payload of a
 * known kind without its fields, becomes `unsupported`: shown as such, never dropped, never a crash.
 */
export function normalisePayload(raw: unknown): ImPayload {
  const p = recordOf(raw)
  const type = readText(p.type)
  switch (type) {
    case 'text':
      return typeof p.text === 'string' ? { type, text: p.text } : { type: 'unsupported', kind: type }
    case 'face':
      return { type, index: asNumber(p.index), data: readText(p.data) }
    case 'image':
      return { type, url: readText(p.url), width: asNumber(p.width), height: asNumber(p.height) }
    case 'video':
      return { type, url: readText(p.url), snapshotUrl: readText(p.snapshotUrl), duration: asNumber(p.duration) }
    case 'sound':
      return { type, url: readText(p.url), duration: asNumber(p.duration) }
    case 'file':
      return { type, url: readText(p.url), name: readText(p.name), size: asNumber(p.size) }
    case 'location':
      return { type, description: readText(p.description), longitude: asNumber(p.longitude), latitude: asNumber(p.latitude) }
    case 'custom':
      return { type, data: readText(p.data), description: readText(p.description), extension: readText(p.extension) }
    case 'groupTip': {
      const operation = readText(p.operation)
      if (!KNOWN_TIPS.has(operation)) return { type: 'unsupported', kind: `groupTip:${operation}` }
      return { type, operation: operation as 'join' | 'quit' | 'kicked', userIDs: asTextList(p.userIDs), operatorID: readText(p.operatorID) }
    }
    case 'groupSystemNotice': {
      const operation = readText(p.operation)
      return {
        type,
        operation: KNOWN_NOTICES.has(operation) ? (operation as 'dissolved' | 'joinApplication' | 'other') : 'other',
        groupID: readText(p.groupID),
        operatorID: readText(p.operatorID),
        text: readText(p.text),
      }
    }
    default:
      return { type: 'unsupported', kind: type === 'unsupported' ? readText(p.kind) : type }
  }
}
