// Build step: a style sheet that several lazily loaded chunks share goes to a chunk holding nothing
// else, which the bundler's CSS step folds into each chunk importing it, listed after that chunk's own
// sheet. The browser then linked a chunk's sheet before the sheets it builds on: Vant's toast before its
// popup, so at equal specificity `.van-popup` won over `.van-toast` and toasts came out white on white in
// the middle of the screen, whichever page had loaded first. So, before that step, each chunk's sheets
// are listed as its modules import them: those of its style-only imports first, in import order, and its
// own last. A sheet the page has linked already stands before, so the order holds for every load order.
import type { Plugin, Rollup } from 'vite'

/** What the step reads of a chunk: its imports, its code and the sheets the bundler lists for it. */
export interface StyledChunk {
  type: 'chunk'
  isEntry: boolean
  code: string
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, StyledChunk | { type: 'asset' }>

/** A chunk with no code of its own, only style sheets: the CSS step removes it and folds it into its importers. */
function stylesOnly(chunk: Bundle[string] | undefined): chunk is StyledChunk {
  return chunk?.type === 'chunk' && !chunk.isEntry && chunk.code.trim() === '' && (chunk.viteMetadata?.importedCss.size ?? 0) > 0
}

/** Lists each chunk's sheets in import order: those of its style-only imports, then its own. */
export function orderStyleSheets(bundle: Bundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.viteMetadata) continue
    const own = [...chunk.viteMetadata.importedCss]
    const before = chunk.imports.flatMap((name) => {
      const imported = bundle[name]
      return stylesOnly(imported) ? [...(imported.viteMetadata?.importedCss ?? [])] : []
    })
    if (before.length === 0) continue
    // The same set, refilled: the later steps of the bundler hold it.
    chunk.viteMetadata.importedCss.clear()
    for (const sheet of [...before, ...own]) chunk.viteMetadata.importedCss.add(sheet)
  }
}

export function styleOrder(): Plugin {
  return {
    name: 'halvora-style-order',
    apply: 'build',
    // Before the CSS step folds the style-only chunks away, while they are still in the bundle.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle: Rollup.OutputBundle) {
        orderStyleSheets(bundle)
      },
    },
  }
}
