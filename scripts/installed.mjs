// The first step of `npm start` and `npm test`: on a fresh clone, or once the lockfile has moved on,
// node_modules does not hold what the lockfile names, and it is installed from the lockfile. Plain Node
// only: it runs before any package is there.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const packagesOf = (file) => JSON.parse(readFileSync(file, 'utf8')).packages ?? {}

/** Why node_modules under `root` does not match its lockfile, or null when it does. */
export function staleReason(root = ROOT) {
  const modules = path.join(root, 'node_modules')
  if (!existsSync(modules)) return 'node_modules is missing'
  // npm writes this record of what it put in node_modules at every install.
  const record = path.join(modules, '.package-lock.json')
  if (!existsSync(record)) return 'node_modules was not installed by npm'
  const installed = packagesOf(record)
  const locked = packagesOf(path.join(root, 'package-lock.json'))
  for (const [where, wanted] of Object.entries(locked)) {
    if (where === '' || wanted.link) continue
    const have = installed[where]
    // Optional packages for other systems are left out by design.
    if (!have && wanted.optional) continue
    if (!have || !existsSync(path.join(root, where, 'package.json'))) return `${where} is missing`
    if (have.version !== wanted.version) return `${where} is ${have.version}, the lockfile names ${wanted.version}`
  }
  const extra = Object.keys(installed).find((where) => !(where in locked))
  return extra === undefined ? null : `${extra} is no longer in the lockfile`
}

/** Installs from the lockfile when node_modules does not match it; exits when the install fails. */
export function ensureInstalled(root = ROOT) {
  const reason = staleReason(root)
  if (reason === null) return
  console.log(`Installing npm packages from the lockfile (${reason})`)
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (install.status !== 0) process.exit(install.status ?? 1)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureInstalled()
