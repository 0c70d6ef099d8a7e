// The browser's own chrome follows the top page's window style: its bar colour tints the status bar.
import { onNavigated } from './navigation'
import { effectiveStyle } from './registry'

export function followWindowStyle(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  onNavigated((top) => {
    if (!meta || !top) return
    meta.content = effectiveStyle(top.record).navigationBarBackgroundColor
    document.documentElement.dataset.statusBarText = effectiveStyle(top.record).navigationBarTextStyle === 'white' ? 'light' : 'dark'
  })
}
