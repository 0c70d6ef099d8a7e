/*
 * Checks the map from exported names to vant's modules, and the import rewriting that relies on
 * it. The map is read once from the installed package as the tests load, so without that folder
 * readdirSync throws before any case runs.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { directImports, namesOfPackage } from './vantImports'

const owners = namesOfPackage(path.resolve(__dirname, '..', 'node_modules', 'vant', 'es'))

describe('imports from the component package', () => {
  it.each([
    ['Popup', 'vant/es/popup/index.mjs'],
    ['ActionSheet', 'vant/es/action-sheet/index.mjs'],
    ['showToast', 'vant/es/toast/index.mjs'],
    ['showConfirmDialog', 'vant/es/dialog/index.mjs'],
    ['showImagePreview', 'vant/es/image-preview/index.mjs'],
  ])('knows which module gives %s', (name, module) => {
    expect(owners.get(name)).toBe(module)
  })

  // Names are grouped by module in order of first appearance. A renamed one is looked up by the
  // part before `as`, here Loading, and written back whole.
  it.each([
    ['one name', `import { Popup } from 'vant'`, `import { Popup } from 'vant/es/popup/index.mjs';`],
    [
      'names of several modules, one renamed',
      `import { Loading as VanLoading, Popup, showToast } from "vant";\nrun()`,
      `import { Loading as VanLoading } from 'vant/es/loading/index.mjs';\nimport { Popup } from 'vant/es/popup/index.mjs';\nimport { showToast } from 'vant/es/toast/index.mjs';\nrun()`,
    ],
    ['a re-export', `export { Empty as default } from 'vant'`, `export { Empty as default } from 'vant/es/empty/index.mjs';`],
  ])('splits %s by module', (_what, code, expected) => {
    expect(directImports(code, owners)).toBe(expected)
  })

  // One unknown name keeps the whole statement, Popup included; the other two never match the
  // pattern, which needs braces and exactly 'vant' in the quotes. With nothing replaced, the
  // result is null.
  it.each([
    ['a name it cannot place', `import { Popup, NoSuchThing } from 'vant'`],
    ['another package', `import { useRect } from '@vant/use'`],
    ['a style import', `import 'vant/es/popup/style/index'`],
  ])('leaves %s as it is', (_what, code) => {
    expect(directImports(code, owners)).toBeNull()
  })
})
