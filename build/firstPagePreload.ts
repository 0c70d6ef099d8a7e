// Build step: the start-up's own chunk takes a while to compile and run on a phone, and only then
// would the first page's code be asked for. A few lines in index.html ask for it while the start-up
// loads: the entry page, and the page it will open (the home tab if a login record is stored, else
// the sign-in page), with the chunks they import, their styles and the texts they need. It is only a hint: if the
// guess is wrong, the right page simply loads when the start-up asks for it.
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { PART, readTexts } from './messageParts'

interface Chunk {
  type: 'chunk'
  fileName: string
  imports: string[]
  isEntry: boolean
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface FirstPages {
  entry: string
  signedIn: string
  visitor: string
}

export function firstPagePreload(root: string, pages: FirstPages): Plugin {
  let config: ResolvedConfig
  return {
    name: 'halvora-first-page-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[]
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const chunkOf = (id: string) => chunks.find((c) => c.moduleIds.includes(id))
        const src = path.join(root, 'src')
        // What the start-up's chunk imports is asked for by the page already.
        const loaded = new Set<string>()
        const closure = (name: string, into: Set<string>) => {
          if (into.has(name) || loaded.has(name)) return
          into.add(name)
          for (const i of byName.get(name)?.imports ?? []) closure(i, into)
        }
        for (const c of chunks.filter((c) => c.isEntry)) closure(c.fileName, loaded)
        const texts = (await readTexts(src)).use.pages
        const filesOf = (route: string): string[] => {
          const files = new Set<string>()
          const page = chunkOf(path.join(src, `${route}.vue`))
          if (page) closure(page.fileName, files)
          for (const name of texts[route] ?? []) {
            const part = chunkOf(`\0${PART}${encodeURIComponent(name)}`)
            if (part) files.add(part.fileName)
          }
          // Their styles too: Vite's loader finds the sheet already there and waits for nothing.
          const sheets = [...files].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
          return [...files, ...sheets].map((f) => `${config.base}${f}`)
        }
        const entry = filesOf(pages.entry)
        const script = `(function(){var s=false;try{var u=JSON.parse(localStorage.getItem('user')||'null');s=!!(u&&u.Authorization&&u.user)}catch(e){}
var f=${JSON.stringify(entry)}.concat(s?${JSON.stringify(filesOf(pages.signedIn))}:${JSON.stringify(filesOf(pages.visitor))});
for(var i=0;i<f.length;i++){var l=document.createElement('link');var c=/\.css$/.test(f[i]);l.rel=c?'stylesheet':'modulepreload';l.crossOrigin='';l.href=f[i];document.head.appendChild(l)}})()`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
