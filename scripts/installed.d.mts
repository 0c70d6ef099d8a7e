/** Why node_modules under `root` does not match its lockfile, or null when it does. */
export function staleReason(root?: string): string | null
/** Installs from the lockfile when node_modules does not match it; exits when the install fails. */
export function ensureInstalled(root?: string): void
