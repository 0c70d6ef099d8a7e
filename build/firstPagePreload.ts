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
        const signedIn = filesOf(pages.signedIn)
        const visitor = filesOf(pages.visitor)
        const lines = (kind: 'script' | 'style') => {
          const pick = (files: string[]) => JSON.stringify(files.filter((f) => f.endsWith('.css') === (kind === 'style')))
          return `(function(){var s=false;try{var u=JSON.parse(localStorage.getItem('user')||'null');s=!!(u&&u.Authorization&&u.user)}catch(e){}
var f=${pick(entry)}.concat(s?${pick(signedIn)}:${pick(visitor)});
for(var i=0;i<f.length;i++){var l=document.createElement('link');l.rel=${JSON.stringify(kind === 'style' ? 'stylesheet' : 'modulepreload')};l.crossOrigin='';l.href=f[i];document.head.appendChild(l)}})()`
        }
        // The code first in the head: after the start-up's script and style sheet, these lines ran only
        // once the sheet had loaded, and the first page's code then arrived while the start-up's long
        // first task held the main thread, so it was taken in only after that task, and the first page
        // waited for it. The styles stay after the start-up's sheet, which they may override.
        const early = `<script>${lines('script')}</script>`
        const withEarly = /<meta charset[^>]*>/i.test(html) ? html.replace(/<meta charset[^>]*>/i, (meta) => `${meta}\n    ${early}`) : html.replace(/<head>/i, `<head>\n    ${early}`)
        return { html: withEarly, tags: [{ tag: 'script', children: lines('style'), injectTo: 'head' }] }
      },
    },
  }
}
