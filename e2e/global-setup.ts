// Starts the stand-in server on a free port with the built app, once for every end-to-end file.
import type { TestProject } from 'vitest/node'
import { startSandbox, type Sandbox } from '../sandbox/server.ts'

let sandbox: Sandbox | undefined

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export async function setup(project: TestProject): Promise<void> {
  sandbox = await startSandbox({ port: 0 })
  project.provide('baseUrl', sandbox.url)
}

export async function teardown(): Promise<void> {
  await sandbox?.close()
}
