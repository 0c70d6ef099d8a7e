// Fails when the built app holds stand-in code: the hub is shared with the memory ports for tests
// and must never reach a phone. Run after the production build.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

const MARKERS = ['halvora-stand-in:im-hub']
const root = process.argv[2] ?? 'dist'

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) yield* files(full)
    else if (/\.(js|mjs|html)$/.test(name)) yield full
  }
}

const found = []
for (const file of files(root)) {
  const body = readFileSync(file, 'utf8')
  for (const marker of MARKERS) if (body.includes(marker)) found.push(`${path.relative(root, file)}: ${marker}`)
}
if (found.length > 0) {
  console.error(`The production build holds stand-in code:\n  ${found.join('\n  ')}`)
  process.exit(1)
}
console.log('no stand-in code in the build')
