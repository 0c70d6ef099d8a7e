// Session start and session end: the one routine every sign-in path and every way out runs.
import type { LoginRecord } from '../app/types'

export type SessionEndForm = 'kickOut' | 'lostSession' | 'signOut' | 'cancellation' | 'serverSwitch'

/** Runs after a sign-in stored its login record: push alias, IM login, home tab, position report. */
export function startSession(_record: LoginRecord): void {}

export async function endSession(_form: SessionEndForm): Promise<void> {}
