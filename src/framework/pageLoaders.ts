// Where each page's component comes from: one lazily loaded chunk per page file.
import type { Component } from 'vue'
import { findRoute } from './registry'
import type { RouteRecord } from './registry-types'
import { loadTextsForRoute } from '../i18n/tables'

type Loader = () => Promise<unknown>

const files = import.meta.glob('../pages/**/*.vue') as Record<string, Loader>
const extraLoaders = new Map<string, Loader>()
const extraRoutes = new Map<string, RouteRecord>()

function fileKey(path: string): string {
  return `../pages/${path.replace(/^pages\//, '')}.vue`
}

/** For tests: a page (or sub-window) component that is not a file of the app. */
export function provideComponent(path: string, component: Component): void {
  extraLoaders.set(path, async () => ({ default: component }))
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

export function hasComponent(path: string): boolean {
  return extraLoaders.has(path) || fileKey(path) in files
}

/** Starts fetching a page's code (and what it imports) ahead of its navigation; errors surface there. */
export function preloadPage(path: string): void {
  const loader = extraLoaders.get(path) ?? files[fileKey(path)]
  loader?.().catch(() => undefined)
  loadTextsForRoute(path).catch(() => undefined)
}

export async function loadComponent(path: string): Promise<Component> {
  const loader = extraLoaders.get(path) ?? files[fileKey(path)]
  if (!loader) throw new Error(`page "${path}" is registered but not built yet`)
  // A page renders with its area's texts at hand, never with bare keys.
  const [loaded] = await Promise.all([loader(), loadTextsForRoute(path)])
  const mod = loaded as { default?: Component }
  if (!mod.default) throw new Error(`page "${path}" has no component`)
  return mod.default
}
