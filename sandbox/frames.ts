import { isRecord } from '../src/utils/guards.ts'

/** A request frame of the stand-in's WebSocket hubs; null for anything that is not JSON. */
export interface Frame {
  id?: unknown
  op?: unknown
  args?: unknown
}

export function parseFrame(raw: Buffer): Frame | null {
  try {
    const frame = JSON.parse(raw.toString()) as unknown
    return isRecord(frame) ? frame : null
  } catch {
    return null
  }
}
