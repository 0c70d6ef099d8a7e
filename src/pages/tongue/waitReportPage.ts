// The wait for a task's report: one request at a time every two seconds, until the report is there,
// the analysis failed, the server refused the task, or the time limit passed; each end is told.
import { reactive } from 'vue'
import { showToast } from '../../framework/feedback'
import { redirectTo } from '../../framework/navigation'
import { pageUrl } from '../../framework/url'
import type { Query } from '../../framework/url'
import { pollTask, type PollEnd, type PollOptions } from '../../services/tmc/tongue/user'

export type WaitPhase = 'waiting' | 'failed' | 'refused' | 'timeout' | 'noId'

export interface WaitState {
  id: string
  phase: WaitPhase
  /** The last poll found no server to answer. */
  unreachable: boolean
  /** The server's reason, for a refused task. */
  message: string
}

export interface WaitDeps {
  redirect(url: string): Promise<void>
  poll: typeof pollTask
  pollOptions: PollOptions
}

export function createWaitReportPage(given: Partial<WaitDeps> = {}) {
  const deps: WaitDeps = { redirect: redirectTo, poll: pollTask, pollOptions: {}, ...given }
  const state = reactive<WaitState>({ id: '', phase: 'waiting', unreachable: false, message: '' })
  let timer: { stop(): void } | null = null

  function ended(end: PollEnd): void {
    timer = null
    state.unreachable = false
    if (end.kind === 'ready') {
      deps.redirect(pageUrl('pages/tongue/healthReport', { id: state.id })).catch((e: unknown) => console.error('the report did not open', e))
      return
    }
    state.phase = end.kind
    if (end.kind === 'refused') state.message = end.message
  }

  function start(): void {
    timer?.stop()
    state.phase = 'waiting'
    state.message = ''
    timer = deps.poll(state.id, ended, { ...deps.pollOptions, onUnreachable: (u) => (state.unreachable = u) })
  }

  function load(query: Query = {}): void {
    state.id = typeof query.id === 'string' ? query.id : ''
    if (state.id === '') {
      state.phase = 'noId'
      showToast('缺少报告ID')
      return
    }
    start()
  }

  return {
    state,
    load,
    retry: start,
    dispose() {
      timer?.stop()
      timer = null
    },
  }
}
