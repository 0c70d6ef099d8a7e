// The guide carousel: three pictures, and the start button only on the last.
import { reactive } from 'vue'
import { redirectTo } from '../../../framework/navigation'

/**
 * Adding or removing a picture moves the start button along, because showStart works from the
 * length.
 */
export const GUIDE_PICTURES = ['static/login/loding1.png', 'static/login/loding2.png', 'static/login/loding3.png'] as const

export interface SwiperDeps {
  redirect: (url: string) => Promise<void>
}

const defaults: SwiperDeps = { redirect: redirectTo }

/**
 * Dependencies passed in override the defaults one by one, so a test can replace redirect alone.
 */
export function createSwiperPage(given: Partial<SwiperDeps> = {}) {
  const deps: SwiperDeps = { ...defaults, ...given }
  const state = reactive({ list1: [...GUIDE_PICTURES], current: 0 })

  function handleChange(index: number): void {
    state.current = index
  }

  function showStart(): boolean {
    // Indexes start at 0, so of three pictures the last is 2.
    return state.current === state.list1.length - 1
  }

  function goDetail(): void {
    // goDetail returns nothing to its caller, so a failed redirect has to be caught and logged
    // here.
    deps.redirect('/pages/login/index/index').catch((e: unknown) => console.error('guide: sign-in page could not open', e))
  }

  // load and dispose do nothing; they give the guide the same outer shape as the other sign-in
  // pages.
  return { state, load: () => undefined, handleChange, showStart, goDetail, dispose: () => undefined }
}
