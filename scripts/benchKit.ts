// What every benchmark shares: the smoke switch, the app built with its test hooks, a stand-in on a
// data folder of its own, and the report that checks each figure before printing it. `npm run bench`
// (scripts/bench.ts) runs every scripts/bench-*.ts and gathers their reports into one table;
// `npm test` runs each once with --smoke: one iteration, no threshold, but a figure that cannot be
// (a negative or missing time, a count that does not match) still fails it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build, type InlineConfig } from 'vite'
import { startSandbox, type Sandbox } from '../sandbox/server.ts'

export const SMOKE = process.argv.includes('--smoke') || process.env.BENCH_SMOKE === '1'

/** The number of iterations: one in a smoke run, else BENCH_RUNS or the benchmark's own. */
export function iterations(full: number): number {
  if (SMOKE) return 1
  const asked = Number(process.env.BENCH_RUNS)
  return Number.isInteger(asked) && asked > 0 ? asked : full
}

/** The line a report goes out on, for the runner to gather. */
export const REPORT_PREFIX = '@@bench '

export interface Figure {
  name: string
  unit: 'ms' | 'µs' | 'B' | 'KB' | 'MB' | 'count' | '×'
  app: number
  /** The same figure of the bare twin, when the benchmark has one. */
  bare?: number
  /** The most the app may take against its twin (app / bare), printed beside the ratio. */
  limit?: number
  /** The most the app's figure may be, in its unit. */
  max?: number
}

export interface Report {
  bench: string
  figures: Figure[]
}

/** Why a figure cannot be, or null. */
export function impossible(f: Figure): string | null {
  for (const [side, value] of [['app', f.app], ['bare', f.bare]] as const) {
    if (value === undefined && side === 'bare') continue
    if (typeof value !== 'number' || !Number.isFinite(value)) return `${f.name}: the ${side} figure is not a number (${String(value)})`
    if (value < 0) return `${f.name}: the ${side} figure is negative (${value})`
  }
  return null
}

/** A count the benchmark made against the one it expected: a mismatch is an impossible figure. */
export function expectCount(what: string, got: number, expected: number): void {
  if (got !== expected) throw new Error(`${what}: counted ${got}, expected ${expected}`)
}

/** Checks every figure and sends the report: a figure that cannot be fails the run. */
export function report(bench: string, figures: Figure[]): void {
  const problems = figures.map(impossible).filter((p): p is string => p !== null)
  if (figures.length === 0) problems.push('no figures')
  console.log(`${REPORT_PREFIX}${JSON.stringify({ bench, figures } satisfies Report)}`)
  if (problems.length) throw new Error(`${bench}: ${problems.join('; ')}`)
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs: number[]): number {
  const s = [...xs].sort((x, y) => x - y)
  const mid = Math.floor(s.length / 2)
  if (s.length === 0) return Number.NaN
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2
}

/**
 * The app with its test hooks: BENCH_APP_DIR when the runner (or npm test) built it already, else a
 * build of its own in a temporary folder, removed by `dispose`.
 */
export async function hookedApp(extra: InlineConfig = {}): Promise<{ dir: string; dispose(): void }> {
  const given = process.env.BENCH_APP_DIR
  if (given && Object.keys(extra).length === 0) return { dir: path.resolve(given), dispose: () => undefined }
  const dir = mkdtempSync(path.join(tmpdir(), 'halvora-bench-app-'))
  await build({ mode: 'e2e', logLevel: 'warn', ...extra, build: { outDir: dir, emptyOutDir: true, ...extra.build } })
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) }
}

/** A stand-in serving the app, on a data folder of its own that goes with it. */
export async function benchStandIn(appDir: string): Promise<{ sandbox: Sandbox; dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'halvora-bench-data-'))
  const sandbox = await startSandbox({ port: 0, appDir, dataDir })
  return {
    sandbox,
    async dispose() {
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Runs a benchmark's body, turning a failure into a failed exit the runner sees. */
export function run(body: () => Promise<void>): void {
  body().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e)
      process.exit(1)
    },
  )
}
