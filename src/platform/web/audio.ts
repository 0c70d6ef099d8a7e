// Voice in a browser: MediaRecorder over the microphone, and an <audio> element per player.
// Browsers do not encode mp3; the clip is in the browser's own audio format, which every browser
// that records can also play.
import type { AudioPlayer, AudioPort, AudioRecorder, RecordedClip } from '../audio'

/**
 * Records one clip at a time from the microphone, and plays clips through an audio element,
 * reporting both to listeners that stay registered. Opening the microphone is asynchronous, so
 * start returns before recording begins and failures arrive through onError. A stop by the caller,
 * by the time limit or by a stop requested early ends in the same onstop handler, which builds the
 * clip and hands it out.
 */
function createRecorder(): AudioRecorder {
  const stops: ((clip: RecordedClip) => void)[] = []
  const errors: ((message: string) => void)[] = []
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  // A stop asked for while the microphone is still being opened ends the recording once it opens.
  let stopWanted = false

  const fail = (message: string) => errors.forEach((l) => l(message))
  // Cancels the time limit and stops the tracks, which lets go of the microphone. It also works
  // when nothing was opened, as after a refused permission.
  const release = () => {
    clearTimeout(limit)
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }

  return {
    start(options) {
      stopWanted = false
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        fail('recording is not available')
        return
      }
      navigator.mediaDevices
        .getUserMedia({ audio: { sampleRate: options.sampleRate, channelCount: options.numberOfChannels } })
        .then((s) => {
          stream = s
          const chunks: Blob[] = []
          const r = new MediaRecorder(s, { audioBitsPerSecond: options.encodeBitRate })
          recorder = r
          r.ondataavailable = (e) => {
            if (e.data.size > 0) chunks.push(e.data)
          }
          // The recorder delivers its last data before this event, so chunks is complete here. The
          // duration is wall-clock time in milliseconds, from just before r.start() to this event.
          r.onstop = () => {
            const duration = Date.now() - startedAt
            release()
            recorder = null
            const file = new Blob(chunks, { type: r.mimeType || 'audio/webm' })
            const clip: RecordedClip = { file, tempFilePath: URL.createObjectURL(file), duration, fileSize: file.size }
            stops.forEach((l) => l(clip))
          }
          startedAt = Date.now()
          r.start()
          limit = setTimeout(() => {
            // The caller may have ended the recording before the limit, so the state is checked
            // first.
            if (r.state !== 'inactive') r.stop()
          }, options.duration)
          // An early stop still passes through onstop, so listeners receive a very short clip and
          // not silence.
          if (stopWanted) r.stop()
        })
        .catch((e: unknown) => {
          release()
          fail(e instanceof Error ? e.message : String(e))
        })
    },
    stop() {
      stopWanted = true
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    onStop: (l) => void stops.push(l),
    onError: (l) => void errors.push(l),
    dispose() {
      if (recorder && recorder.state !== 'inactive') {
        // The stop event comes later, so the handler is removed first; otherwise listeners would
        // get a clip after disposal. That handler would also have freed the microphone, which is
        // why release is called below.
        recorder.onstop = null
        recorder.stop()
      }
      recorder = null
      release()
    },
  }
}

function createPlayer(): AudioPlayer {
  const audio = new Audio()
  const on = { play: [] as (() => void)[], ended: [] as (() => void)[], error: [] as ((m: string) => void)[] }
  audio.onplaying = () => on.play.forEach((l) => l())
  audio.onended = () => on.ended.forEach((l) => l())
  // The element's error may be absent or have an empty message; listeners then get the fixed text.
  audio.onerror = () => on.error.forEach((l) => l(audio.error?.message || 'playback failed'))
  return {
    play(src) {
      audio.src = src
      audio.currentTime = 0
      audio.play().catch((e: unknown) => on.error.forEach((l) => l(e instanceof Error ? e.message : String(e))))
    },
    onPlay: (l) => void on.play.push(l),
    onEnded: (l) => void on.ended.push(l),
    onError: (l) => void on.error.push(l),
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
    },
  }
}

export function createWebAudio(): AudioPort {
  return { createRecorder, createPlayer }
}
