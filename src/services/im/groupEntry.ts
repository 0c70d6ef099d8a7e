// A group of the user's lists (custom and family groups), as the app server lists them.
import { isRecord } from '../../utils/guards'

export interface GroupEntry {
  groupId: string
  groupName: string
  groupPic: string
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function groupEntries(value: unknown): GroupEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((g) => (str(g.groupId) === '' ? [] : [{ groupId: str(g.groupId), groupName: str(g.groupName), groupPic: str(g.groupPic) }]))
}
