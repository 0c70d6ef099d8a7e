// Where Chromium is and how it is started here: for the end-to-end tests and the benchmarks.
import { execFileSync } from 'node:child_process'

/** No outside network on this machine: nothing in the browser may try to reach it. */
export const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu']

export function chromiumPath(): string {
  if (process.env.HALVORA_CHROMIUM) return process.env.HALVORA_CHROMIUM
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set HALVORA_CHROMIUM')
}
