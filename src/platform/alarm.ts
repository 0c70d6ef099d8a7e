// The alert's ringtone and vibration: one looping ringtone for the whole app, and the vibrator.

export interface AlarmPort {
  /** Starts the looping ringtone (from the start); a second call while it plays changes nothing. */
  startRingtone(): void
  stopRingtone(): void
  /** Vibrates for the given ms where the device can; elsewhere nothing happens. */
  vibrate(ms: number): void
  /** A ringtone that cannot be played is reported here (the alert goes on without it). */
  onRingtoneError(listener: (message: string) => void): void
}
