// Starts the stand-in server on a free port with the built app, once for every end-to-end file.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSandbox, type Sandbox } from '../sandbox/server.ts'

let sandbox: Sandbox | undefined
let dataDir = ''

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    controlToken: string
  }
}

/** The browser tests drive the app through its test hooks, which only the end-to-end build has. */
function checkE2eBuild(): void {
  const assets = path.join('dist', 'assets')
  const hooked = existsSync(assets) && readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(path.join(assets, f), 'utf8').includes('__halvora'))
  if (!hooked) throw new Error('dist/ is not the end-to-end build: run `npx vite build --mode e2e` first (npm test does).')
}

export async function setup(project: TestProject): Promise<void> {
  checkE2eBuild()
  // A fresh data folder for every run, so that no run sees what another left behind.
  dataDir = mkdtempSync(path.join(tmpdir(), 'halvora-e2e-'))
  sandbox = await startSandbox({ port: 0, dataDir })
  project.provide('baseUrl', sandbox.url)
  project.provide('controlToken', sandbox.controlToken)
}

export async function teardown(): Promise<void> {
  await sandbox?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
