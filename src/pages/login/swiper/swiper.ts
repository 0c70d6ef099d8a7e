// The guide carousel: three pictures, and the start button only on the last.
import { reactive } from 'vue'
import { redirectTo } from '../../../framework/navigation'

/**
 * The order is the order of display, and the length decides which picture counts as the last.
 */
export const GUIDE_PICTURES = ['static/login/loding1.png', 'static/login/loding2.png', 'static/login/loding3.png'] as const

/**
 * redirect can be replaced, so the guide can run without real navigation. The pictures are copied
 * because the constant is a readonly tuple.
 */
export function createGuide(redirect: (url: string) => Promise<void> = redirectTo) {
  const data = reactive({ list1: [...GUIDE_PICTURES], current: 0 })

  function handleChange(index: number): void {
    data.current = index
  }

  function showStart(): boolean {
    // With three pictures this holds only at index 2.
    return data.current === data.list1.length - 1
  }

  function goDetail(): void {
    redirect('/pages/login/index/index').catch((e: unknown) => console.error('guide: sign-in page could not open', e))
  }

  return { data, handleChange, showStart, goDetail }
}
