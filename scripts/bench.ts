// npm run bench: runs every benchmark (scripts/bench-*.ts), one after another so that none slows
// another, and prints their figures as one table. With --smoke (npm test) each runs once with no
// threshold; a benchmark that fails, cannot finish or reports an impossible figure fails the run.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { impossible, REPORT_PREFIX, SMOKE, type Figure, type Report } from './benchKit.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
/** A benchmark that has not finished by then is counted as one that cannot. */
const TIME_LIMIT_MS = (SMOKE ? 5 : 30) * 60_000

/**
 * What one benchmark left behind. An empty failure means it succeeded; reports can hold entries
 * beside a failure, since those sent before the script broke are kept.
 */
interface Outcome {
  script: string
  reports: Report[]
  failure: string
  seconds: number
}

/**
 * Runs one script in a process of its own. A failing script still resolves, with the reason in
 * failure, so main goes on to the next one and the table shows both.
 */
function runOne(script: string, env: NodeJS.ProcessEnv): Promise<Outcome> {
  const started = Date.now()
  const args = ['tsx', path.join(here, script), ...(SMOKE ? ['--smoke'] : [])]
  return new Promise((resolve) => {
    const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    const reports: Report[] = []
    let pending = ''
    let errors = ''
    const timer = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS)
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString()
      const lines = pending.split('\n')
      // A chunk can end in the middle of a line, so the last piece waits for the next chunk.
      // Without this, half a report would reach JSON.parse and throw.
      pending = lines.pop() ?? ''
      for (const line of lines) {
        if (line.startsWith(REPORT_PREFIX)) reports.push(JSON.parse(line.slice(REPORT_PREFIX.length)) as Report)
        else if (!SMOKE) console.log(`  ${line}`)
      }
    })
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    // Unlike exit, close comes once the output streams have ended, so the last report has been
    // read by then.
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      const seconds = (Date.now() - started) / 1000
      let failure = ''
      // A killed child has a null code, which the next test would take for a failed exit, so the
      // signal is tested first.
      if (signal) failure = `did not finish within ${TIME_LIMIT_MS / 60_000} minutes`
      else if (code !== 0) failure = `failed (exit ${code}): ${errors.trim().split('\n').slice(-6).join('\n')}`
      else if (reports.length === 0) failure = 'reported no figures'
      resolve({ script, reports, failure, seconds })
    })
  })
}

function number(value: number, unit: Figure['unit']): string {
  if (unit === 'B') return `${Math.round(value).toLocaleString('en')} B`
  if (unit === 'count') return String(Math.round(value))
  // Keeps about three significant digits: 123.4 gives 123, 12.34 gives 12.3, 1.234 gives 1.23 and
  // 0.1234 gives 0.123.
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : value >= 1 ? 2 : 3
  return `${value.toFixed(digits)} ${unit}`
}

function table(outcomes: Outcome[]): string {
  const lines = ['| benchmark | figure | app | twin | ratio | limit |', '|---|---|---|---|---|---|']
  for (const o of outcomes) {
    for (const r of o.reports) {
      for (const f of r.figures) {
        // Left blank without a twin or with a twin of zero, where the division would give no
        // usable ratio.
        const ratio = f.bare !== undefined && f.bare > 0 ? (f.app / f.bare).toFixed(2) : ''
        // With limit 1.5 and a twin of 10, an app figure of 16 is missed (16 > 15). A miss only
        // marks the table: main does not count it among the problems.
        const missed = (f.limit !== undefined && f.bare !== undefined && f.app > f.limit * f.bare) || (f.max !== undefined && f.app > f.max)
        const limit = [f.limit !== undefined ? `≤ ${f.limit}×` : '', f.max !== undefined ? `≤ ${number(f.max, f.unit)}` : ''].filter(Boolean).join(', ') + (missed ? ' (missed)' : '')
        lines.push(`| ${r.bench} | ${f.name} | ${number(f.app, f.unit)} | ${f.bare !== undefined ? number(f.bare, f.unit) : ''} | ${ratio} | ${limit} |`)
      }
    }
    // A line break would end the table row, so only the first line goes in; main prints the whole
    // failure below.
    if (o.failure) lines.push(`| ${o.script} | FAILED: ${o.failure.split('\n')[0]} | | | | |`)
  }
  return lines.join('\n')
}

async function main(): Promise<void> {
  // The hyphen in the pattern keeps this runner and benchKit.ts out of the list.
  const scripts = readdirSync(here).filter((f) => /^bench-.+\.ts$/.test(f)).sort()
  const env: NodeJS.ProcessEnv = { ...process.env }
  // The benchmarks that drive the app in Chromium share one build with the test hooks.
  let built = ''
  // A build named by the caller is used as it is and never removed: built stays empty, and the
  // finally block deletes nothing.
  if (!env.BENCH_APP_DIR) {
    built = mkdtempSync(path.join(tmpdir(), 'halvora-bench-app-'))
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: built, emptyOutDir: true } })
    env.BENCH_APP_DIR = built
  }
  const outcomes: Outcome[] = []
  try {
    for (const script of scripts) {
      console.log(`${SMOKE ? 'smoke' : 'bench'}: ${script}`)
      outcomes.push(await runOne(script, env))
    }
  } finally {
    if (built) rmSync(built, { recursive: true, force: true })
  }
  console.log(`\n${table(outcomes)}\n`)
  const problems = outcomes.flatMap((o) => [
    ...(o.failure ? [`${o.script} ${o.failure}`] : []),
    ...o.reports.flatMap((r) => r.figures.map(impossible).filter((p): p is string => p !== null).map((p) => `${o.script}: ${p}`)),
  ])
  for (const o of outcomes) console.log(`${o.script}: ${o.seconds.toFixed(0)} s`)
  if (problems.length) {
    console.error(`\n${problems.join('\n')}`)
    // Comes after the finally block, as process.exit would end the process before the temporary
    // build was removed.
    process.exit(1)
  }
}

await main()
