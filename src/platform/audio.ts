// Voice: a recorder for voice messages and a player of an audio address.

export interface RecordOptions {
  /** Longest recording in ms; the recorder stops by itself when it is reached. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: 'mp3'
}

/** What a stopped recording hands over; a recorder may leave out its length or size. */
export interface RecordedClip {
  file: Blob
  tempFilePath: string
  /** ms */
  duration?: number
  /** bytes */
  fileSize?: number
}

export interface AudioRecorder {
  start(options: RecordOptions): void
  stop(): void
  /** Called once per recording, when it stops (asked to, or by itself at the longest duration). */
  onStop(listener: (clip: RecordedClip) => void): void
  onError(listener: (message: string) => void): void
  dispose(): void
}

export interface AudioPlayer {
  /** Sets the address and plays it from the start. */
  play(src: string): void
  onPlay(listener: () => void): void
  onEnded(listener: () => void): void
  onError(listener: (message: string) => void): void
  destroy(): void
}

export interface AudioPort {
  createRecorder(): AudioRecorder
  createPlayer(): AudioPlayer
}
