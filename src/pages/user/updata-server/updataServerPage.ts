// The hidden server switch: the address field with its presets, and the switch itself, which ends the
// session and restarts the app on the new server.
import { reactive } from 'vue'
import { showErrorToast } from '../../../framework/feedback'
import { acceptedAddress, currentServer, serverPresets, switchServer, type ServerPreset } from '../../../services/session/serverSwitch'

export interface UpdataServerState {
  /** The address being typed or picked. */
  value: string
  /** The address the app runs on, as shown. */
  server: string
  /** The preset sheet is open. */
  show: boolean
  list: ServerPreset[]
}

export interface UpdataServerDeps {
  switchServer: (address: string) => Promise<boolean>
}

const defaultDeps: UpdataServerDeps = { switchServer }

export function createUpdataServerPage(given: Partial<UpdataServerDeps> = {}) {
  const deps: UpdataServerDeps = { ...defaultDeps, ...given }
  const state: UpdataServerState = reactive({ value: '', server: '', show: false, list: serverPresets() })

  function load(): void {
    state.value = currentServer()
    state.server = currentServer()
  }

  function openPresets(): void {
    state.show = true
  }

  function confirm(item: ServerPreset): void {
    state.value = item.name
    state.show = false
  }

  function close(): void {
    state.show = false
  }

  async function allHandleClick(): Promise<void> {
    const address = acceptedAddress(state.value)
    if (address === null) {
      showErrorToast('请输入服务器地址')
      return
    }
    state.server = address
    await deps.switchServer(address)
  }

  // The page starts no timer and no listener of its own.
  function dispose(): void {}

  return { state, load, openPresets, confirm, close, allHandleClick, dispose }
}
