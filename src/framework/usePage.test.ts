/*
 * Drives small pages through the framework's navigation and checks when `usePage` calls the hooks
 * of their factory. Each hook pushes its name to a `calls` array, so the tests compare order as
 * well as presence. A test first sets up the memory ports, then registers its routes and mounts
 * the framework, and only then navigates. `settle` is awaited before results are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { navigateBack, navigateTo, reLaunch } from './navigation'
import { fire, pageState, topPage } from './stack'
import { systemBack } from './systemBack'
import { usePage } from './usePage'
import type { Query } from './url'
import { mountFramework, settle, testRoute, useMemoryPorts } from '../testing/harness'

interface ProbeDeps {
  label: string
}

/**
 * Registers a page at `path` whose hooks record themselves in `calls`. `keep` is its answer to the
 * back action: true makes `systemBack` stop there.
 */
function probeRoute(path: string, calls: string[], keep = false) {
  function createProbePage(given: Partial<ProbeDeps> = {}) {
    const deps: ProbeDeps = { label: 'default', ...given }
    const state = reactive({ label: deps.label })
    return {
      state,
      load: (query: Query) => void calls.push(`load ${JSON.stringify(query)}`),
      show: () => void calls.push('show'),
      ready: () => void calls.push('ready'),
      hide: () => void calls.push('hide'),
      reachBottom: () => void calls.push('reachBottom'),
      backPress: () => {
        calls.push('backPress')
        return keep
      },
      dispose: () => void calls.push('dispose'),
    }
  }
  const view = defineComponent({
    setup() {
      // The label differs from the factory's default, so the rendered text shows whether the given
      // dependencies reached it.
      const page = usePage(createProbePage, { label: 'given' })
      return () => h('p', { class: 'probe' }, page.state.label)
    },
  })
  testRoute(path, view)
}

const plain = defineComponent({ render: () => h('p', 'other') })

describe('usePage', () => {
  it('connects each hook of the factory to the lifecycle, and disposes once when the page leaves', async () => {
    useMemoryPorts()
    const calls: string[] = []
    probeRoute('pages/test/probe', calls)
    testRoute('pages/test/other', plain)
    mountFramework()
    await reLaunch('/pages/test/probe?id=7')
    await settle()
    expect(document.querySelector('.probe')?.textContent).toBe('given')
    fire(topPage(), 'reachBottom')
    await navigateTo('/pages/test/other')
    await settle()
    await navigateBack()
    await settle()
    // The probe is the only page left by now, so this second back adds no call: the list ends with
    // the 'show' of the first one.
    await navigateBack()
    await settle()
    expect(calls).toEqual(['load {"id":"7"}', 'show', 'ready', 'reachBottom', 'hide', 'show'])

    await reLaunch('/pages/test/other')
    await settle()
    // The first six calls were checked above. `usePage` ties dispose to both unload and unmount,
    // and a single entry shows that its flag lets only the first through.
    expect(calls.slice(6)).toEqual(['dispose'])
  })

  it.each([
    [true, ['pages/test/other', 'pages/test/keeper']],
    [false, ['pages/test/other']],
  ])('the system back action asks the page (keeps it: %s)', async (keep, stack) => {
    useMemoryPorts()
    const calls: string[] = []
    probeRoute('pages/test/keeper', calls, keep)
    testRoute('pages/test/other', plain)
    mountFramework()
    // A page is opened underneath first, so that going back from the keeper has somewhere to land.
    await reLaunch('/pages/test/other')
    await navigateTo('/pages/test/keeper')
    await settle()
    systemBack()
    await settle()
    expect(calls).toContain('backPress')
    expect(pageState.stack.map((p) => p.route)).toEqual(stack)
  })

  describe('painted', () => {
    // The frame is ours to draw, so that the test says when it has been shown.
    async function openHeldAtFrame(calls: string[]) {
      const frames: FrameRequestCallback[] = []
      // Callbacks are only collected, never run by the browser. `push` returns the new length,
      // which serves as the numeric handle the real function would return.
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn))
      const create = () => ({ state: {}, ready: () => void calls.push('ready'), painted: () => void calls.push('painted') })
      testRoute('pages/test/painted', defineComponent({ setup: () => (usePage(create), () => h('p')) }))
      testRoute('pages/test/other', plain)
      mountFramework()
      await reLaunch('/pages/test/painted')
      await settle()
      return async () => {
        // `splice(0)` empties the queue before anything runs, so a frame requested by one of these
        // callbacks waits for the next draw.
        for (const fn of frames.splice(0)) fn(0)
        // Gives timers of zero delay that a frame callback has set their turn before the test
        // looks.
        await new Promise((resolve) => setTimeout(resolve, 0))
        await settle()
      }
    }

    it('runs once, after the frame that first shows the page, and not again when it comes back', async () => {
      useMemoryPorts()
      const calls: string[] = []
      const drawFrame = await openHeldAtFrame(calls)
      expect(calls).toEqual(['ready'])
      await drawFrame()
      expect(calls).toEqual(['ready', 'painted'])
      await navigateTo('/pages/test/other')
      await navigateBack()
      await settle()
      // Draws whatever was requested on the way back; without this a second `painted` would stay
      // queued and go unnoticed.
      await drawFrame()
      expect(calls).toEqual(['ready', 'painted'])
      vi.restoreAllMocks()
    })

    it('does not run for a page that left before its frame was drawn', async () => {
      useMemoryPorts()
      const calls: string[] = []
      const drawFrame = await openHeldAtFrame(calls)
      // The held callback still runs when the frame is drawn, but disposal has set the flag that
      // `usePage` tests before calling `painted`.
      await reLaunch('/pages/test/other')
      await settle()
      await drawFrame()
      expect(calls).toEqual(['ready'])
      vi.restoreAllMocks()
    })
  })

  it('logs a hook that fails instead of leaving an unhandled rejection', async () => {
    useMemoryPorts()
    const errors: unknown[][] = []
    const original = console.error
    console.error = (...args: unknown[]) => void errors.push(args)
    try {
      // `usePage` catches the rejected promise and logs it under the factory's name and the hook,
      // here "page failing: load failed".
      const failing = () => ({ state: {}, load: () => Promise.reject(new Error('no')) })
      testRoute('pages/test/failing', defineComponent({ setup: () => (usePage(failing), () => h('p')) }))
      mountFramework()
      await reLaunch('/pages/test/failing')
      await settle()
    } finally {
      // Restored in `finally`, so a navigation that throws does not leave later tests with a
      // silent console.
      console.error = original
    }
    expect(errors.some(([text]) => String(text).includes('load failed'))).toBe(true)
  })
})
