// The IM kit's user-centre sample: the IM profile of the signed-in user and the ways to the other
// user-centre samples.
import { reactive } from 'vue'
import type { ImProfile } from '../../../platform/im'
import { imSampleDefaults, type ImSampleDeps } from '../../TUI-Index/sampleDeps'

export const MINE_LINKS = [
  { key: 'tuiKit.personal', route: '/pages/TUI-User-Center/personal/personal' },
  { key: 'tuiKit.about', route: '/pages/TUI-User-Center/about/about' },
  { key: 'tuiKit.cancel', route: '/pages/TUI-User-Center/cancel/cancel' },
] as const

export type TuiMineDeps = ImSampleDeps

const defaults: TuiMineDeps = imSampleDefaults

/** The signed-in user's IM profile, loaded on every show; the personal-data sample builds on it. */
export function createTuiMinePage(given: Partial<TuiMineDeps> = {}) {
  const deps: TuiMineDeps = { ...defaults, ...given }
  const state = reactive({ profile: null as ImProfile | null, nick: '', failed: false })

  async function show(): Promise<void> {
    try {
      state.profile = await deps.client().getMyProfile()
      state.nick = state.profile.nick
      state.failed = false
    } catch (e) {
      console.warn('IM profile did not load', e)
      state.failed = true
    }
  }

  return {
    state,
    load: () => undefined,
    show,
    open: (route: string) => void deps.open(route).catch((e: unknown) => console.error(e)),
    dispose: () => undefined,
  }
}
