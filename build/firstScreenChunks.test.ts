/*
 * Feeds chunkPlan a hand-written import graph and checks the chunk name it gives to each module.
 * The plan is worked out once, while the describe block is set up, and the cases only read it, so
 * they can run in any order. Static imports are the only edges in the graph; a module loaded on a
 * tap is listed but has no importer here.
 */
import { describe, expect, it } from 'vitest'
import { chunkPlan } from './firstScreenChunks'

const src = '/app/src'
/**
 * Must equal the id chunkPlan builds itself, leading `\0` included, or the lookup in the plan
 * finds nothing.
 */
const part = (namespace: string) => `\0virtual:message-part/${namespace}`

// A small app: the start-up, the entry page, the home tab and the sign-in page sharing one module, a
// page the first pages never import, and a chunk the home tab loads on a tap.
const imports: Record<string, string[]> = {
  '/app/index.html': [`${src}/main.ts`],
  [`${src}/main.ts`]: ['vue', `${src}/framework/navigation.ts`],
  vue: [],
  [`${src}/framework/navigation.ts`]: ['vue'],
  [`${src}/pages/index/index.vue`]: [`${src}/pages/index/entry.ts`, 'vue'],
  [`${src}/pages/index/entry.ts`]: [`${src}/framework/navigation.ts`],
  [`${src}/pages/home/index/index.vue`]: [`${src}/pages/home/index/homePage.ts`, `${src}/components/top-nav.vue`],
  [`${src}/pages/home/index/homePage.ts`]: [`${src}/api/endpoint.ts`, 'vue'],
  [`${src}/components/top-nav.vue`]: [`${src}/api/endpoint.ts`],
  [`${src}/pages/login/index/index.vue`]: [`${src}/api/endpoint.ts`, `${src}/pages/login/index/signInPage.ts`],
  [`${src}/pages/login/index/signInPage.ts`]: [],
  [`${src}/api/endpoint.ts`]: [`${src}/framework/navigation.ts`],
  [`${src}/pages/user/index/index.vue`]: [`${src}/api/endpoint.ts`],
  [`${src}/components/home-map.vue`]: ['vue'],
  [part('home')]: [],
  [part('login')]: [],
  [part('common')]: [],
  [part('user')]: [],
}
const graph = {
  getModuleIds: () => Object.keys(imports)[Symbol.iterator](),
  // An unknown id gives null, which the walk through the imports skips.
  getModuleInfo: (id: string) => (id in imports ? ({ id, isEntry: id === '/app/index.html', importedIds: imports[id] } as never) : null),
}
/**
 * The keys end up in the chunk names: a module used by home and signIn goes to `page-home_signIn`,
 * the names sorted and joined by an underscore.
 */
const pages = { entry: 'pages/index/index', home: 'pages/home/index/index', signIn: 'pages/login/index/index' }
/**
 * Keyed by route, not by page name. The user page has texts here but is absent from `pages`, so
 * its part is never planned.
 */
const texts = { 'pages/home/index/index': ['home', 'common'], 'pages/login/index/index': ['login', 'common'], 'pages/user/index/index': ['user'] }

describe('first pages cut by page', () => {
  const plan = chunkPlan(graph, src, pages, texts)

  it.each([
    ['the start-up and what it imports', ['/app/index.html', `${src}/main.ts`, 'vue', `${src}/framework/navigation.ts`], 'index'],
    ['the entry page', [`${src}/pages/index/index.vue`, `${src}/pages/index/entry.ts`], 'page-entry'],
    ['what only the home tab imports', [`${src}/pages/home/index/index.vue`, `${src}/pages/home/index/homePage.ts`, `${src}/components/top-nav.vue`], 'page-home'],
    ['what only the sign-in page imports', [`${src}/pages/login/index/index.vue`, `${src}/pages/login/index/signInPage.ts`], 'page-signIn'],
    ['what the home tab and the sign-in page share', [`${src}/api/endpoint.ts`], 'page-home_signIn'],
    ['the home tab’s texts', [part('home')], 'page-home-texts'],
    ['texts both pages use', [part('common')], 'page-home_signIn-texts'],
  ])('%s', (_what, ids, chunk) => {
    // The id stands on both sides so that a failure shows which module went to the wrong chunk.
    for (const id of ids) expect([id, plan.get(id)]).toEqual([id, chunk])
  })

  it('leaves to the bundler what no first page imports, even a module shared with one', () => {
    // The user page imports endpoint.ts, which is planned, but the walk goes from a page to its
    // imports and never back to other importers.
    for (const id of [`${src}/pages/user/index/index.vue`, `${src}/components/home-map.vue`, part('user')]) expect(plan.has(id)).toBe(false)
  })
})
