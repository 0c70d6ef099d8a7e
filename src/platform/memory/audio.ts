/*
 * Plays the recorder and the player of the audio port without sound, and keeps each one made in a
 * list so a test can reach it. A recording ends by `stop` or by its own time limit, and both run
 * the same step, which hands one clip to the stop listeners. Players do nothing by themselves: the
 * test fires their start, end and error events.
 */
import type { AudioPlayer, AudioPort, AudioRecorder, RecordedClip, RecordOptions } from '../audio'

export interface MemoryRecorder extends AudioRecorder {
  started: RecordOptions[]
  recording: boolean
}

export interface MemoryPlayer extends AudioPlayer {
  played: string[]
  /** Playback of the current address starts, ends or fails, as the system would report it. */
  start(): void
  end(): void
  fail(message?: string): void
}

export interface MemoryAudio extends AudioPort {
  recorders: MemoryRecorder[]
  players: MemoryPlayer[]
  /**
   * What the next stopped recordings report, in order, over the clip's own figures (its length as
   * recorded, no size); a field set to undefined is one the recorder leaves out.
   */
  clips: Partial<Pick<RecordedClip, 'duration' | 'fileSize'>>[]
}

export function createMemoryAudio(): MemoryAudio {
  // Shared by all recorders of this object, so no two clips get the same path.
  let files = 0
  const self: MemoryAudio = {
    recorders: [],
    players: [],
    clips: [],
    createRecorder() {
      const stops: ((clip: RecordedClip) => void)[] = []
      const errors: ((message: string) => void)[] = []
      let limit: ReturnType<typeof setTimeout> | undefined
      let startedAt = 0
      const finish = () => {
        // The limit and `stop` both lead here; whichever comes second finds the flag down and
        // reports no second clip.
        if (!recorder.recording) return
        recorder.recording = false
        clearTimeout(limit)
        const scripted = self.clips.shift() ?? {}
        // Scripted fields come last and win: a recording stopped after 3000 ms reports 3000, but
        // 500 if the next entry of `clips` is { duration: 500 }.
        const clip: RecordedClip = { file: new Blob(['clip'], { type: 'audio/mpeg' }), tempFilePath: `memory://record/${++files}.mp3`, duration: Date.now() - startedAt, ...scripted }
        for (const l of stops) l(clip)
      }
      const recorder: MemoryRecorder = {
        started: [],
        recording: false,
        start(options) {
          recorder.started.push({ ...options })
          recorder.recording = true
          startedAt = Date.now()
          limit = setTimeout(finish, options.duration)
        },
        stop: finish,
        onStop: (l) => void stops.push(l),
        onError: (l) => void errors.push(l),
        dispose() {
          // Ends the recording without a clip, since no listener is called.
          clearTimeout(limit)
          recorder.recording = false
        },
      }
      self.recorders.push(recorder)
      return recorder
    },
    createPlayer() {
      const on = { play: [] as (() => void)[], ended: [] as (() => void)[], error: [] as ((m: string) => void)[] }
      const player: MemoryPlayer = {
        played: [],
        play: (src) => void player.played.push(src),
        onPlay: (l) => void on.play.push(l),
        onEnded: (l) => void on.ended.push(l),
        onError: (l) => void on.error.push(l),
        destroy() {},
        start: () => on.play.forEach((l) => l()),
        end: () => on.ended.forEach((l) => l()),
        fail: (m = 'error') => on.error.forEach((l) => l(m)),
      }
      self.players.push(player)
      return player
    },
  }
  return self
}
