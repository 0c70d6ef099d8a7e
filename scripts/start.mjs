// npm start: install what the lockfile names when node_modules lacks it, build the app, start the
// stand-in server and print the address to open.
import { spawnSync, spawn } from 'node:child_process'
import { ensureInstalled } from './installed.mjs'

ensureInstalled()
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
const server = spawn('npx', ['tsx', 'sandbox/server.ts'], { stdio: 'inherit' })
const stop = (signal) => server.kill(signal)
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
server.on('exit', (code) => process.exit(code ?? 0))
