/** The history entry the page framework keeps on top, so that the system back action reaches the app first. */
export const BACK_GUARD = 'halvora-back-guard'

export interface RuntimePort {
  /** The installed package's version name. */
  version(): string
  /** Restart the whole app (a fresh start with the launch hook). */
  restart(): void
  /** Leave the app. */
  quit(): void
}
