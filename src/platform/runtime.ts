export interface RuntimePort {
  /** The installed package's version name. */
  version(): string
  /** Restart the whole app (a fresh start with the launch hook). */
  restart(): void
  /** Leave the app. */
  quit(): void
}
