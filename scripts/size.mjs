// npm run size: builds the app and prints the gzipped bytes of the JavaScript and CSS that the
// first screen loads (the start-up chunk, the entry page and the sign-in page, with what they import).
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const build = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const firstScreen = ['index.html', 'src/pages/index/index.vue', 'src/pages/login/index/index.vue']
const files = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) visit(dep)
}
firstScreen.forEach(visit)

let js = 0
let css = 0
for (const file of files) {
  const bytes = gzipSync(readFileSync(`dist/${file}`)).length
  if (file.endsWith('.css')) css += bytes
  else if (file.endsWith('.js')) js += bytes
}
console.log(`first screen: ${js} bytes of gzipped JavaScript, ${css} bytes of gzipped CSS (${files.size} files)`)
// The budget of the first screen, as the start-up benchmark holds it too.
const limit = 70000
if (js > limit) {
  console.error(`over the ${limit}-byte budget for gzipped JavaScript`)
  process.exit(1)
}
