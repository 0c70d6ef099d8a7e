// npm run size: builds the app and prints the gzipped bytes of the JavaScript and CSS that the
// first screen loads: the start-up chunk with what it imports, and the files index.html's preload
// lines ask for beside it (the entry page, and the sign-in page or the home tab, with their texts).
// Those lines are read rather than the manifest's page entries: a first page cut into chunks of its
// own is no longer listed under its source file there, and would drop out of the count.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const build = spawnSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const html = readFileSync('dist/index.html', 'utf8')
const startUp = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || startUp.has(chunk.file)) return
  startUp.add(chunk.file)
  for (const css of chunk.css ?? []) startUp.add(css)
  for (const dep of chunk.imports ?? []) visit(dep)
}
visit('index.html')

// var f=[entry files].concat(s?[signed-in files]:[visitor files]); once for the code, once for the styles
const lists = [...html.matchAll(/var f=(\[[^\]]*\])\.concat\(s\?(\[[^\]]*\]):(\[[^\]]*\])\)/g)]
if (lists.length === 0) {
  console.error("dist/index.html has no first-page preload lines: the first pages' files cannot be counted")
  process.exit(1)
}
const named = (at) => lists.flatMap((m) => JSON.parse(m[at]).map((f) => f.replace(/^\//, '')))
const [entry, signedIn, visitor] = [1, 2, 3].map(named)

function measure(files) {
  let js = 0
  let css = 0
  for (const file of files) {
    const bytes = gzipSync(readFileSync(`dist/${file}`)).length
    if (file.endsWith('.css')) css += bytes
    else if (file.endsWith('.js')) js += bytes
  }
  return { js, css, count: files.size }
}

const first = measure(new Set([...startUp, ...entry, ...visitor]))
const home = measure(new Set([...startUp, ...entry, ...signedIn]))
console.log(`first screen (sign-in page): ${first.js} bytes of gzipped JavaScript, ${first.css} bytes of gzipped CSS (${first.count} files)`)
console.log(`signed-in start (home tab): ${home.js} bytes of gzipped JavaScript, ${home.css} bytes of gzipped CSS (${home.count} files)`)
// The budget of the first screen, as the start-up benchmark holds it too.
const limit = 70000
if (first.js > limit) {
  console.error(`over the ${limit}-byte budget for gzipped JavaScript`)
  process.exit(1)
}
