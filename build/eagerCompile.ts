// Build step: V8 compiles a function only when it is first called, on the main thread, inside the
// task that called it. The code that turns a list's first reply into rows (its page, the row and its
// picture, the row records and their times) runs for the first time exactly then, so a cold first
// opening paid for compiling all of it in the frame meant for drawing the rows. A chunk holding any
// of the given modules is marked to be compiled whole as it loads, which happens when the page opens,
// well before its first reply. Kept to those few small chunks: eager compiling costs the same again
// for code that is never called.
import path from 'node:path'
import type { Plugin } from 'vite'

/** V8's mark for a script whose functions are all to be compiled as it loads. */
export const EAGER_MARK = '//# allFunctionsCalledOnLoad'

/** What the step reads of a chunk: the modules in it and its code. */
export interface CompiledChunk {
  type: 'chunk'
  moduleIds: string[]
  code: string
}

type Bundle = Record<string, CompiledChunk | { type: 'asset' }>

/** Marks each chunk holding one of the modules (paths from the root) to be compiled as it loads. */
export function markEagerChunks(bundle: Bundle, root: string, modules: string[]): void {
  const wanted = new Set(modules.map((m) => path.resolve(root, m)))
  for (const chunk of Object.values(bundle)) {
    // A chunk without code only carries style sheets, which the bundler folds into its importers.
    if (chunk.type !== 'chunk' || chunk.code.trim() === '' || chunk.code.startsWith(EAGER_MARK)) continue
    // A single-file component's id may carry a query (its style or script part).
    if (chunk.moduleIds.some((id) => wanted.has(id.split('?')[0] ?? id))) chunk.code = `${EAGER_MARK}\n${chunk.code}`
  }
}

export function eagerCompile(root: string, modules: string[]): Plugin {
  return {
    name: 'halvora-eager-compile',
    apply: 'build',
    generateBundle(_options, bundle) {
      markEagerChunks(bundle as unknown as Bundle, root, modules)
    },
  }
}
