// Where each page's component comes from: one lazily loaded chunk per page file.
import type { Component } from 'vue'
import { findRoute } from './registry'
import type { RouteRecord } from './registry-types'
import { loadTextsForRoute } from '../i18n/tables'
import { once } from '../utils/once'

type Loader = () => Promise<unknown>
type Files = Record<string, Loader>

// The first pages' loaders are here, so that start-up asks for their code at once. Every other page's
// loader is in a table of its own that loads once the first page has drawn (or with the first
// navigation, if that comes sooner): with the list of chunks each page brings, it was a seventh of
// the start-up's code.
const firstFiles = import.meta.glob(['../pages/login/index/index.vue', '../pages/home/index/index.vue']) as Files
const pageFiles = once(async (): Promise<Files> => (await import('./pageFiles')).files)

/** Asks for the table of every page's loader ahead of the first navigation that needs it. */
export function preloadPageTable(): void {
  pageFiles().catch(() => undefined)
}
const extraLoaders = new Map<string, Loader>()
const extraRoutes = new Map<string, RouteRecord>()

function fileKey(path: string): string {
  return `../pages/${path.replace(/^pages\//, '')}.vue`
}

/** For tests: a page (or sub-window) component that is not a file of the app. */
export function provideComponent(path: string, component: Component): void {
  extraLoaders.set(path, async () => ({ default: component }))
  modules.delete(path)
}

/** A page whose code came with the start-up's own: it opens without a chunk to wait for. */
export function includePage(path: string, component: Component): void {
  provideComponent(path, component)
}

/** For tests: a route that exists only in the test, such as a page that declares sub-windows. */
export function provideTestRoute(record: RouteRecord, component: Component): void {
  extraRoutes.set(record.path, record)
  provideComponent(record.path, component)
}

/** For tests: a route that is registered but whose page is not built. */
export function provideUnbuiltRoute(record: RouteRecord): void {
  extraRoutes.set(record.path, record)
}

export function lookupRoute(path: string): RouteRecord | undefined {
  return findRoute(path) ?? extraRoutes.get(path)
}

// A page's module once asked for: the navigation after a preload takes the same promise, settled by
// then, instead of asking the browser's module loader again, which answers only in a later task (the
// frame drawn meanwhile held the first page back). A failed load is forgotten, so the next try asks again.
const modules = new Map<string, Promise<unknown>>()

function loadModule(path: string, loader: Loader): Promise<unknown> {
  let module = modules.get(path)
  if (!module) {
    const loading = loader()
    module = loading
    modules.set(path, loading)
    loading.catch(() => {
      if (modules.get(path) === loading) modules.delete(path)
    })
  }
  return module
}

// A first page's loader is at hand without waiting, so its code is asked for in the same task.
function loaderAtHand(path: string): Loader | undefined {
  return extraLoaders.get(path) ?? firstFiles[fileKey(path)]
}

async function loaderOf(path: string): Promise<Loader | undefined> {
  return loaderAtHand(path) ?? (await pageFiles())[fileKey(path)]
}

export async function hasComponent(path: string): Promise<boolean> {
  return (await loaderOf(path)) !== undefined
}

/**
 * Starts fetching a page's code (and what it imports) and its texts ahead of its navigation. Resolves
 * once both have arrived or failed: errors surface at the navigation.
 */
export function preloadPage(path: string): Promise<void> {
  const loader = loaderAtHand(path)
  const module = loader ? loadModule(path, loader) : loaderOf(path).then((l) => l && loadModule(path, l))
  return Promise.all([module, loadTextsForRoute(path)]).then(
    () => undefined,
    () => undefined,
  )
}

export async function loadComponent(path: string): Promise<Component> {
  const loader = loaderAtHand(path) ?? (await loaderOf(path))
  if (!loader) throw new Error(`page "${path}" is registered but not built yet`)
  // A page renders with its area's texts at hand, never with bare keys.
  const [loaded] = await Promise.all([loadModule(path, loader), loadTextsForRoute(path)])
  const mod = loaded as { default?: Component }
  if (!mod.default) throw new Error(`page "${path}" has no component`)
  return mod.default
}
