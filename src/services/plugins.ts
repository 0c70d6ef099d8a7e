/** Binds the native plugins (one-key sign-in, push, call kit) and creates the monitoring client. */
export function bindPlugins(): void {}
