// The app update, one flow for the home tab's automatic check and the about page's manual one: the
// offered version, the popup state, the download with progress, the install (or, where the platform
// cannot install, opening the package's address) and the restart. Owner of `globalData.versionNew`.
import { reactive } from 'vue'
import { globalData } from '../../app/state/globalData'
import type { UpdateRecord } from '../../api/userTypes'
import { config } from '../../config'
import { hideLoading, showLoading, showModal, showToast } from '../../framework/feedback'
import { tr } from '../../i18n'
import { ports } from '../../platform'
import type { InstallFailure } from '../../platform/runtime'
import { isRecord } from '../../utils/guards'
import { isNewerVersion } from '../../utils/version'

export type UpdateCaller = 'home' | 'about'

/** The download task's states: nothing yet (or failed), receiving data, finished. */
export const DOWNLOAD_IDLE = 0
export const DOWNLOAD_RECEIVING = 3
export const DOWNLOAD_FINISHED = 4

export interface UpdateState {
  /** The reply when it offers a newer version, else none. */
  versionSet: UpdateRecord | null
  updateShow: boolean
  downing: boolean
  downstatus: number
  downSize: number
  fileSize: number
}

interface FlowTexts {
  downloading: string
  downloadError: string
  installing: string
  updateComplete: string
  /** Followed by the code, "]：" and the message. */
  installFailed: () => string
  openError: string
  questionTitle: string
  questionText: string
}

const TEXTS: Record<UpdateCaller, FlowTexts> = {
  home: {
    downloading: 'home.downloading',
    downloadError: 'home.downloadError',
    installing: 'home.installing',
    updateComplete: 'home.updateComplete',
    installFailed: () => `${tr('home.installUpdateFileFailed')}[`,
    openError: 'home.openError',
    questionTitle: 'home.prompt',
    questionText: 'home.currentNetworkIsNotWifi',
  },
  about: {
    downloading: 'aboutUs.downloading',
    downloadError: 'aboutUs.downloadError',
    installing: 'aboutUs.installUpdate',
    updateComplete: 'aboutUs.updateComplete',
    installFailed: () => tr('aboutUs.installError'),
    openError: 'aboutUs.openError',
    questionTitle: 'common.tips',
    questionText: 'aboutUs.checkUpdateContent',
  },
}

/** The installed version as the runtime reports it; the fixed header text when it reports none. */
export function installedVersion(): string {
  const version = ports.runtime.version()
  return typeof version === 'string' && version !== '' ? version : globalData.version
}

/**
 * The version-check reply as a record, or null when the body is not one (a failed check). A record
 * without `new_version` is a good answer that offers nothing.
 */
export function versionReply(body: unknown): UpdateRecord | null {
  return isRecord(body) ? (body as UpdateRecord) : null
}

/** Whether the reply offers a version newer than the installed one. */
export function offersUpdate(reply: UpdateRecord | null): reply is UpdateRecord & { new_version: string } {
  return reply !== null && typeof reply.new_version === 'string' && isNewerVersion(reply.new_version, installedVersion())
}

export function isForced(reply: UpdateRecord | null): boolean {
  return reply !== null && Boolean(reply.constraint)
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * A package address is used only when it lies on the configured update server and travels over
 * https (plain http is allowed for a loopback update server, the local stand-in).
 */
export function trustedPackageUrl(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null
  let url: URL
  let server: URL
  try {
    url = new URL(address)
    server = new URL(config.updateServer)
  } catch {
    return null
  }
  if (url.origin !== server.origin) return null
  if (url.protocol === 'https:') return url.href
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname) ? url.href : null
}

/** "1.23M/4.56M": bytes as MB with two decimals. */
export function progressText(received: number, total: number): string {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
  return `${mb(received)}M/${mb(total)}M`
}

function failureText(e: unknown): { code: string; message: string } {
  const failure = isRecord(e) ? (e as Partial<InstallFailure>) : {}
  return { code: String(failure.code ?? ''), message: String(failure.message ?? (e instanceof Error ? e.message : '')) }
}

export function createAppUpdate(caller: UpdateCaller) {
  const texts = TEXTS[caller]
  const state = reactive<UpdateState>({ versionSet: null, updateShow: false, downing: false, downstatus: DOWNLOAD_IDLE, downSize: 0, fileSize: 0 })
  let disposed = false

  /** Keeps an offered version and marks that a newer one exists. */
  function offer(reply: UpdateRecord): void {
    state.versionSet = reply
    globalData.versionNew = true
  }

  function backToButtons(): void {
    state.downing = false
    state.downstatus = DOWNLOAD_IDLE
  }

  async function openAppStore(): Promise<void> {
    try {
      await ports.runtime.openAppStore(config.appStoreId)
    } catch (e) {
      console.error('update: the App Store page did not open', e)
    }
  }

  async function openAddress(url: string): Promise<boolean> {
    try {
      await ports.runtime.openUrl(url)
      return true
    } catch (e) {
      console.error('update: the package address did not open', e)
      showToast(tr(texts.openError))
      return false
    }
  }

  async function installWgt(file: Blob, url: string): Promise<void> {
    if (!ports.runtime.packageSupport().install) {
      // The platform takes the package from its address; the buttons come back so that a forced
      // update can still be retried or left.
      hideLoading()
      await openAddress(url)
      backToButtons()
      return
    }
    showLoading(tr(texts.installing))
    try {
      await ports.runtime.installPackage(file)
    } catch (e) {
      hideLoading()
      const failure = failureText(e)
      backToButtons()
      await showModal({ content: `${texts.installFailed()}${failure.code}]：${failure.message}`, showCancel: false })
      return
    }
    hideLoading()
    await showModal({ content: tr(texts.updateComplete), showCancel: false })
    ports.runtime.restart()
  }

  function downloadFailed(): void {
    hideLoading()
    showToast(tr(texts.downloadError))
    backToButtons()
  }

  async function download_wgt(url: string): Promise<void> {
    showLoading(tr(texts.downloading))
    state.downSize = 0
    state.fileSize = 0
    let file: Blob
    try {
      const res = await ports.http.download({
        url,
        onBytes: (received, total, statusCode) => {
          if (disposed || statusCode !== 200) return
          if (state.downstatus !== DOWNLOAD_RECEIVING) hideLoading()
          state.downstatus = DOWNLOAD_RECEIVING
          state.downSize = received
          if (total > 0) state.fileSize = total
        },
      })
      if (res.statusCode !== 200) {
        downloadFailed()
        return
      }
      file = res.data
    } catch (e) {
      console.error('update: download failed', e)
      downloadFailed()
      return
    }
    if (disposed) return
    hideLoading()
    state.downstatus = DOWNLOAD_FINISHED
    state.downSize = file.size || state.downSize
    if (state.fileSize === 0) state.fileSize = state.downSize
    await installWgt(file, url)
  }

  async function startUpdate(): Promise<void> {
    if (state.downing || !state.versionSet) return
    state.downing = true
    const address = state.versionSet.apk_file_url
    const url = trustedPackageUrl(address)
    if (url === null) {
      console.error('update: package address refused', address)
      showToast(tr(texts.openError))
      state.downing = false
      return
    }
    if (url.endsWith('.apk') && ports.runtime.packageSupport().download) await download_wgt(url)
    // A failed open gives the button back: under a forced update it is the only way forward.
    else if (!(await openAddress(url))) state.downing = false
  }

  /** Android's start: a forced update or Wi-Fi starts at once, other networks ask first. */
  async function onUpdate(): Promise<void> {
    if (isForced(state.versionSet)) return startUpdate()
    let network = 'unknown'
    try {
      network = await ports.runtime.networkType()
    } catch (e) {
      console.warn('update: network type unknown', e)
    }
    if (network === 'wifi') return startUpdate()
    const answer = await showModal({ title: tr(texts.questionTitle), content: tr(texts.questionText) })
    if (answer.confirm) await startUpdate()
  }

  function dispose(): void {
    disposed = true
  }

  return { state, offer, onUpdate, startUpdate, download_wgt, installWgt, openAppStore, dispose }
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
