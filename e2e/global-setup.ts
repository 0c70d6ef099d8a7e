// Starts the stand-in server on a free port with the built app, once for every end-to-end file.
import { mkdtempSync, rmSync } from 'node:fs'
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

export async function setup(project: TestProject): Promise<void> {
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
