// The carrier service played by the stand-in: a sheet over the page shows the configured SIM number,
// and on confirm the stand-in trades that number for a token that its sign-in endpoint accepts.
import type { AuthPageConfig, AuthPageEvent, OneKeyAuthPort, TokenResult, WidgetEvent } from '../oneKeyAuth'
import { el } from './element'

export interface SandboxOneKeyOptions {
  /** The stand-in's address. */
  baseUrl: () => string
  /** The number of the pretend SIM card; empty means the phone has none. */
  simNumber?: string
}

const DEFAULT_SIM_NUMBER = '13700000001'

/** The pretend SIM card's number, a setting of development builds (set but empty: no number). */
function configuredSimNumber(): string {
  const value: unknown = import.meta.env.VITE_SANDBOX_SIM_NUMBER
  return typeof value === 'string' ? value : DEFAULT_SIM_NUMBER
}

const SHEET_ID = 'sandbox-onekey-sheet'

/**
 * Keeps the first three and last four digits: 13700000001 is shown as 137****0001. With fewer than
 * seven the two slices would overlap, so the number is shown as it is.
 */
function masked(number: string): string {
  return number.length >= 7 ? `${number.slice(0, 3)}****${number.slice(-4)}` : number
}

export function createSandboxOneKeyAuth(given: SandboxOneKeyOptions): OneKeyAuthPort {
  // `??` falls back only when no number is given; an empty one passes through and means no SIM,
  // where `||` would replace it by the configured number.
  const options = { baseUrl: given.baseUrl, simNumber: given.simNumber ?? configuredSimNumber() }
  // Set from an accepted confirm until `hideLoginLoading` or `remove` clears it, so also after the
  // token was handed over. It both blocks a second confirm and names the button whose caption must
  // be put back.
  let loadingButton: HTMLButtonElement | null = null
  let loginText = ''

  function remove(): void {
    document.getElementById(SHEET_ID)?.remove()
    loadingButton = null
  }

  // Does not reject: a network failure, a body that is not JSON and a reply without a text
  // `resultCode` all become the 600011 result, so an accepted confirm still gets its `onResult`.
  async function fetchToken(): Promise<TokenResult> {
    try {
      const res = await fetch(`${options.baseUrl()}/__sandbox/onekey/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: options.simNumber }),
      })
      const body = (await res.json()) as TokenResult
      return typeof body.resultCode === 'string' ? body : { resultCode: '600011', msg: '获取token失败' }
    } catch {
      return { resultCode: '600011', msg: '获取token失败' }
    }
  }

  function render(
    config: AuthPageConfig,
    onResult: (r: TokenResult) => void,
    onPageEvent: (e: AuthPageEvent) => void,
    onWidget: (e: WidgetEvent) => void,
  ): void {
    remove()
    const sheet = el('div', { id: SHEET_ID, role: 'dialog', 'data-testid': 'onekey-sheet', style: 'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column;align-items:center;padding:48px 24px;box-sizing:border-box;font-size:15px;color:#222' })
    const back = el('button', { 'data-testid': 'onekey-back', style: 'position:absolute;left:12px;top:12px;border:0;background:none;font-size:24px' }, '‹')
    // Leaving by the back arrow is told as a page event alone; `onResult` is not called for it.
    back.addEventListener('click', () => {
      onPageEvent({ resultCode: '700000' })
      remove()
    })
    sheet.append(back)
    for (const widget of config.widgets) {
      const button = el('button', { 'data-testid': `onekey-widget-${widget.widgetId}`, style: 'position:absolute;right:12px;top:12px;border:0;background:none;font-size:22px' }, widget.text)
      button.addEventListener('click', () => onWidget({ widgetId: widget.widgetId }))
      sheet.append(button)
    }
    sheet.append(el('h2', { style: 'margin:40px 0 8px;font-size:20px' }, config.title))
    sheet.append(el('p', { 'data-testid': 'onekey-number', style: 'font-size:26px;font-weight:bold;margin:16px 0' }, masked(options.simNumber)))
    sheet.append(el('p', { style: 'color:#888;font-size:13px' }, config.serviceName))

    const login = el('button', { 'data-testid': 'onekey-confirm', style: 'width:100%;height:var(--halvora-button-height);margin-top:32px;border:0;border-radius:var(--halvora-button-radius);background:var(--van-primary-color);color:#fff;font-size:17px' }, config.loginButtonText)
    loginText = config.loginButtonText
    const row = el('label', { style: 'display:flex;gap:6px;align-items:flex-start;margin-top:18px;font-size:12px;color:#666' })
    const tick = el('input', { type: 'checkbox', 'data-testid': 'onekey-tick' })
    tick.addEventListener('change', () => onPageEvent({ resultCode: '700003' }))
    const hint = el('span', {}, config.agreementHint)
    for (const link of config.links) {
      const a = el('a', { href: '#', style: 'color:var(--van-primary-color)' }, link.name)
      a.addEventListener('click', (e) => {
        // Without this the click would follow `#` and change the app's address.
        e.preventDefault()
        onPageEvent({ resultCode: '700004' })
      })
      hint.append(a)
    }
    row.append(tick, hint)
    login.addEventListener('click', async () => {
      // Each press is reported, even with the box not ticked, so the app can react to the missing
      // consent. Only a ticked box with no confirm pending goes on to fetch a token.
      onPageEvent({ resultCode: '700002' })
      if (!tick.checked || loadingButton) return
      loadingButton = login
      login.textContent = '…'
      onResult(await fetchToken())
    })
    const other = el('button', { 'data-testid': 'onekey-other', style: 'margin-top:18px;border:0;background:none;color:#555' }, config.switchText)
    other.addEventListener('click', () => {
      onPageEvent({ resultCode: '700001' })
      onResult({ resultCode: '700001', msg: '用户切换其他登录方式' })
    })
    sheet.append(login, other, row)
    document.body.append(sheet)
  }

  return {
    setAuthSDKInfo() {
      // The stand-in needs no credential.
    },
    setAuthPageUseDayLight() {
      // The sheet has only the day-light style.
    },
    async checkEnvAvailable() {
      return options.simNumber !== ''
    },
    // `onResult` can be called more than once: with 600001 when the sheet is up, then with a
    // token, a failure or the switch to another way of signing in. None of these closes the sheet;
    // the app does that through `quitLoginPage`.
    getLoginToken(_timeoutMs, config, onResult, onPageEvent, onWidget) {
      if (options.simNumber === '') {
        setTimeout(() => onResult({ resultCode: '600007', msg: '未检测到sim卡' }), 0)
        return
      }
      render(config, onResult, onPageEvent, onWidget)
      setTimeout(() => onResult({ resultCode: '600001', msg: '唤起授权页成功' }), 0)
    },
    quitLoginPage() {
      remove()
    },
    hideLoginLoading() {
      // Puts the caption back and frees the confirm button for another try. With nothing loading,
      // or after the sheet was removed, there is no button to touch.
      if (loadingButton) loadingButton.textContent = loginText
      loadingButton = null
    },
  }
}
