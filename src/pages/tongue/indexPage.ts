// The start of a tongue analysis: what it does, and a clean start for a new run.
import { redirectTo } from '../../framework/navigation'
import { clearRun } from '../../services/tmc/tongue/user'

export interface IndexDeps {
  redirect(url: string): Promise<void>
}

export function createIndexPage(given: Partial<IndexDeps> = {}) {
  const { redirect } = { redirect: redirectTo, ...given }
  const state = {}

  function onSubmit(): void {
    clearRun()
    redirect('/pages/tongue/UserInfo').catch((e: unknown) => console.error('the person’s data page did not open', e))
  }

  return { state, load: () => undefined, onSubmit, dispose: () => undefined }
}
