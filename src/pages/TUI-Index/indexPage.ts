// The IM kit's home sample: the ways into the other sample screens.
import { navigateTo } from '../../framework/navigation'

/**
 * The const assertion keeps each key and route a literal type and the list read-only, which
 * matters because every page made below shares this one array.
 */
export const TUI_SCREENS = [
  { key: 'tuiKit.conversations', route: '/pages/TUI-Conversation/conversation/conversation' },
  { key: 'tuiKit.newConversation', route: '/pages/TUI-Conversation/create-conversation/create' },
  { key: 'tuiKit.createGroup', route: '/pages/TUI-Group/create-group/create' },
  { key: 'tuiKit.joinGroup', route: '/pages/TUI-Group/join-group/join' },
  { key: 'tuiKit.mine', route: '/pages/TUI-User-Center/mine/mine' },
  { key: 'tuiKit.relogin', route: '/pages/TUI-Login/login' },
] as const

export interface TuiIndexDeps {
  open: (url: string) => Promise<void>
}

const defaults: TuiIndexDeps = { open: navigateTo }

export function createTuiIndexPage(given: Partial<TuiIndexDeps> = {}) {
  const deps: TuiIndexDeps = { ...defaults, ...given }
  return {
    state: { screens: TUI_SCREENS },
    load: () => undefined,
    // The promise is dropped, so the catch here keeps a failed opening from becoming an unhandled
    // rejection; it is logged and the state is untouched.
    open: (route: string) => void deps.open(route).catch((e: unknown) => console.error(e)),
    dispose: () => undefined,
  }
}
