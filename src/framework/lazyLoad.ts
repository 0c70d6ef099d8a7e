// Code a first screen does not draw (sheets that open on a tap, popups that follow a reply, the map
// library) loads when it is first needed or once the first page has painted, so that the first paint
// carries only what it shows.
import { shallowRef, type Component, type ShallowRef } from 'vue'
import { once } from '../utils/once'
import { loadAppWideTexts } from '../i18n'
import { loadNamespaces } from '../i18n/tables'

/**
 * A shared module (service, utility) loaded on first use, together with the texts of shared code, so
 * that what it shows is never a bare key however early it is used.
 */
export function sharedModule<T>(load: () => Promise<T>): () => Promise<T> {
  return once(async () => (await Promise.all([load(), loadAppWideTexts()]))[0])
}

export interface LazyView<T extends Component> {
  /** The component once it has loaded (for `<component :is>`), null before. */
  view: ShallowRef<T | null>
  load(): Promise<T>
}

/**
 * A component that is drawn only once it is wanted: `load` fetches it with the text namespaces its
 * code uses (beyond the start-up's), and then `view` holds it, so it never draws a bare key.
 */
export function lazyView<T extends Component>(load: () => Promise<{ default: T }>, texts: readonly string[]): LazyView<T> {
  const view: ShallowRef<T | null> = shallowRef(null)
  return {
    view,
    load: once(async () => {
      const [loaded] = await Promise.all([load(), loadNamespaces(texts)])
      view.value = loaded.default
      return loaded.default
    }),
  }
}
