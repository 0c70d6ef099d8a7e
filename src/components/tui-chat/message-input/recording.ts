// The rules of a voice recording: the recorder's settings, what sliding the finger up shows, and
// the file record of a stopped recording.
import type { RecordedClip, RecordOptions } from '../../../platform/audio'

export const RECORD_OPTIONS: RecordOptions = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' }
export const MIN_RECORD_MS = 1000
const CANCEL_ABOVE_PX = 100
const HINT_ABOVE_PX = 20
/** Bytes a recorded second is reckoned at when the recorder gives no size: 48 kbit. */
const BYTES_PER_SECOND = (48 / 8) * 1024

export interface RecordingLook {
  /** Keys of the hold-to-speak label and of the overlay text. */
  text: string
  title: string
  canSend: boolean
}

/** What the bar shows for a finger `up` pixels above where the recording began. */
export function nextRecordingLook(up: number): RecordingLook {
  if (up > CANCEL_ABOVE_PX) return { text: 'chat.releaseToStop', title: 'chat.releaseToCancel', canSend: false }
  if (up > HINT_ABOVE_PX) return { text: 'chat.releaseToStop', title: 'chat.upToCancel', canSend: true }
  return { text: 'chat.releaseToStop', title: 'chat.recording', canSend: true }
}

export interface VoiceFile {
  /** ms */
  duration: number
  tempFilePath: string
  /** bytes */
  fileSize: number
}

/** The file record: what the recorder reports, else reckoned from the counted seconds. */
export function recordedFile(clip: RecordedClip, countedSeconds: number): VoiceFile {
  return {
    duration: clip.duration ?? countedSeconds * 1000,
    tempFilePath: clip.tempFilePath,
    fileSize: clip.fileSize ?? countedSeconds * BYTES_PER_SECOND,
  }
}
