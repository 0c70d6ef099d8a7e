// A trainer scores each trainee of a training session on the five-step scale and sends all scores
// at once. The server decides who may: a trainee who opens the page is told no and sees no list.
import { reactive } from 'vue'
import { batchAddStudentScore, getEvaluationDetail } from '../../../api/noticeApi'
import { showRefusal, succeeded } from '../../../api/envelope'
import type { Reply } from '../../../api/types'
import { showSuccessToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { isRecord, readNumber, readText } from '../../../utils/guards'

export interface Student {
  name: string
  /** 0 to 5, or null before scoring. */
  score: number | null
  /** The student's record as it came: its other fields travel back unchanged. */
  raw: Record<string, unknown>
}

export interface Evaluation {
  trainingName: string
  sequenceName: string
  /** As it arrived; 0 (or "0") not yet scored. */
  whetherEvaluated: unknown
  /**
   * In the order of arrival, without entries that are not records; setScore finds a student by
   * position here.
   */
  studentList: Student[]
}

/**
 * Null means the result was no record, which fetch treats as a failed load. A missing studentList
 * gives an empty list instead.
 */
export function parseEvaluation(result: unknown): Evaluation | null {
  if (!isRecord(result)) return null
  const list = Array.isArray(result.studentList) ? result.studentList.filter(isRecord) : []
  return {
    trainingName: readText(result.trainingName),
    sequenceName: readText(result.sequenceName),
    whetherEvaluated: result.whetherEvaluated,
    studentList: list.map((raw) => {
      const score = readNumber(raw.score)
      // Only whole numbers from 0 to 5 count: 4 stays 4, while 4.5, 6 or a missing value becomes
      // null and the student reads as unscored.
      return { name: readText(raw.name), score: score !== undefined && Number.isInteger(score) && score >= 0 && score <= 5 ? score : null, raw }
    }),
  }
}

export interface GradeDeps {
  ask: (sequenceId: string) => Promise<Reply<unknown>>
  send: (data: Record<string, unknown>) => Promise<Reply<unknown>>
  back: () => Promise<void>
}

const defaults: GradeDeps = {
  ask: (sequenceId) => getEvaluationDetail({ sequenceId }),
  send: (data) => batchAddStudentScore(data as never),
  back: () => navigateBack(1),
}

export function createGradePage(given: Partial<GradeDeps> = {}) {
  const deps: GradeDeps = { ...defaults, ...given }
  const state = reactive({
    sequenceId: '',
    loading: false,
    failed: false,
    evaluation: null as Evaluation | null,
    sending: false,
  })
  // Checked after each await, so a reply that comes after dispose is dropped without a message or
  // a step back.
  let disposed = false

  /** "评分" shows until an evaluation arrives that says the session was scored. */
  const canSubmit = () => state.sequenceId !== '' && (state.evaluation === null || Number(state.evaluation.whetherEvaluated) === 0)

  async function fetch(): Promise<void> {
    state.loading = true
    state.failed = false
    const reply = await deps.ask(state.sequenceId)
    if (disposed) return
    state.loading = false
    const evaluation = succeeded(reply) ? parseEvaluation(reply.result) : null
    if (!evaluation) {
      state.failed = true
      // An undefined reply has no message to show, so only the failed flag tells of it.
      if (reply !== undefined) showRefusal(reply)
      return
    }
    // Replaced only on success: a failed retry leaves an evaluation loaded earlier in place.
    state.evaluation = evaluation
  }

  async function load(query: Query): Promise<void> {
    state.sequenceId = query.sequenceId ?? ''
    if (state.sequenceId !== '') await fetch()
  }

  function setScore(index: number, n: number): void {
    const student = state.evaluation?.studentList[index]
    // An index outside the list is ignored. The number is stored as given, so the caller keeps it
    // within 0 to 5.
    if (student) student.score = n
  }

  async function submit(): Promise<void> {
    const e = state.evaluation
    // canSubmit is also true while no evaluation has arrived, so the evaluation needs its own
    // check.
    if (state.sending || !e || !canSubmit()) return
    // Set before the first await so a second tap finds it; the finally clears it on every way out,
    // a throw included.
    state.sending = true
    try {
      // The score is written after the spread of raw, so the edited one wins: s2 arrives with
      // score null and volId u2, is set to 4, and leaves with score 4 and volId u2.
      const reply = await deps.send({
        sequenceId: state.sequenceId,
        sequenceName: e.sequenceName,
        studentList: e.studentList.map((s) => ({ ...s.raw, score: s.score })),
        trainingName: e.trainingName,
        whetherEvaluated: e.whetherEvaluated,
      })
      if (disposed || reply === undefined) return
      if (!succeeded(reply)) {
        showRefusal(reply)
        return
      }
      // Awaited while sending is still true, so taps during the toast send nothing.
      await showSuccessToast(tr('grade.submitSuccess'))
      if (!disposed) deps.back().catch((err: unknown) => console.error('grade: back failed', err))
    } finally {
      state.sending = false
    }
  }

  // retry asks for the stored sequenceId, so load must have run with one before.
  return { state, load, canSubmit, setScore, submit, retry: fetch, dispose: () => void (disposed = true) }
}
