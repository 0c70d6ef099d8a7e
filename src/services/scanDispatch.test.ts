/*
 * Checks two stages apart: scanAction turning a scanned text into an action, and runScanAction
 * carrying out a ready-made action against mocked dependencies. An open action is taken apart
 * again with parsePageUrl and compared by route and query, so characters such as & and = in a
 * payload must survive the trip through the URL. A toast action is compared as it stands. The
 * carrying-out tests look at which dependency was called and with what.
 */
import { describe, expect, it, vi } from 'vitest'
import { parsePageUrl } from '../framework/url'
import { runScanAction, scanAction, type ScanAction } from './scanDispatch'

const OWN = 'im_own_1'

/** The route and query an open action leads to, as the target page will read them. */
function opened(action: ScanAction): { route: string; query: Record<string, string> } | null {
  // A toast action gives null, so a case that expects a page fails on the comparison instead of on
  // a missing url.
  if (action.kind !== 'open') return null
  const { route, query } = parsePageUrl(action.url)
  return { route, query }
}

// Some texts hold more than one mark and so pin the order of the rules. The text with CAB10010020
// followed by api/v1/h5/vaild/x holds both station marks; socket/qixie is tested first, so approve
// opens and not approveNew, with everything after the first "socket/qixie/" as the parameter.
describe('scanned code dispatch', () => {
  const cases: { name: string; text: string; route?: string; query?: Record<string, string>; toast?: ScanAction }[] = [
    { name: 'web link', text: 'https://example.org/a?b=1&c=2#x', route: 'pages/home/web-view/web-view', query: { url: 'https://example.org/a?b=1&c=2#x' } },
    { name: 'plain http link', text: 'http://10.0.0.2:8080/', route: 'pages/home/web-view/web-view', query: { url: 'http://10.0.0.2:8080/' } },
    { name: 'link naming a station cabinet', text: 'https://s.example/socket/qixie/CAB10010020', route: 'pages/home/approve/approve', query: { parameter: 'CAB10010020' } },
    { name: 'new station code', text: 'https://s.example/api/v1/h5/vaild/M0000010021', route: 'pages/home/approve/approveNew', query: { parameter: 'M0000010021' } },
    { name: 'a cabinet code with more text after it', text: 'socket/qixie/CAB10010020 api/v1/h5/vaild/x', route: 'pages/home/approve/approve', query: { parameter: 'CAB10010020 api/v1/h5/vaild/x' } },
    { name: 'station code with a query-like tail', text: 'x socket/qixie/CAB1001002?b=2&c=3', toast: { kind: 'errorToast', key: 'home.invalidCabinetCode' } },
    { name: 'station code cut short', text: 'https://s.example/socket/qixie/CAB100', toast: { kind: 'errorToast', key: 'home.invalidCabinetCode' } },
    { name: 'station code without its kind', text: 'https://s.example/api/v1/h5/vaild/M000001002', toast: { kind: 'errorToast', key: 'home.invalidCabinetCode' } },
    { name: 'station mark without its slash', text: 'abcsocket/qixieZZ', toast: { kind: 'errorToast', key: 'home.invalidCabinetCode' } },
    { name: 'own user payload', text: `CORVANTH_USER_QRCODE:${OWN}`, route: 'pages/user/nav/volunteer/volunteer', query: {} },
    { name: 'another user payload', text: 'CORVANTH_USER_QRCODE:im_other', route: 'pages/chat/friend-detail/friend-detail', query: { imAccount: 'im_other' } },
    { name: 'payload prefix in the middle of a text', text: `garbage CORVANTH_USER_QRCODE:a&b=c?d`, route: 'pages/chat/friend-detail/friend-detail', query: { imAccount: 'a&b=c?d' } },
    { name: 'the first prefix counts', text: `xCORVANTH_USER_QRCODE:${OWN}CORVANTH_USER_QRCODE:z`, route: 'pages/chat/friend-detail/friend-detail', query: { imAccount: `${OWN}CORVANTH_USER_QRCODE:z` } },
    { name: 'team record', text: JSON.stringify({ flag: 'teamQrCode', info: 'T-9&x=1' }), route: 'pages/volunteer/teamDetail/teamDetail', query: { qrCode: 'T-9&x=1' } },
    { name: 'team record not JSON', text: '{flag:teamQrCode', toast: { kind: 'toast', key: 'nav.invalidTeamQRCode', duration: 2000 } },
    { name: 'team record with another flag', text: JSON.stringify({ flag: 'other', info: 'teamQrCode' }), toast: { kind: 'toast', key: 'nav.invalidTeamQRCode', duration: 2000 } },
    { name: 'team record without info', text: JSON.stringify({ flag: 'teamQrCode' }), toast: { kind: 'toast', key: 'nav.invalidTeamQRCode', duration: 2000 } },
    { name: 'team mark in JSON that is no record', text: '"teamQrCode"', toast: { kind: 'toast', key: 'nav.invalidTeamQRCode', duration: 2000 } },
    { name: 'WeChat link', text: 'weixin://dl/business/?t=abc', toast: { kind: 'errorToast', key: 'nav.scanQRCode' } },
    { name: 'plain text', text: 'hello', toast: { kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 } },
    { name: 'empty text', text: '', toast: { kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 } },
    { name: 'javascript link', text: 'javascript:alert(1)//http://x', toast: { kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 } },
    { name: 'data link', text: 'data:text/html,<script>alert(1)</script>', toast: { kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 } },
    { name: 'text that only begins with "http"', text: 'httpjavascript:alert(1)', toast: { kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 } },
    { name: 'bare scheme without host', text: 'http://', toast: { kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 } },
    { name: 'scheme in capitals is no web link', text: 'HTTPS://example.org', toast: { kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 } },
  ]

  it.each(cases)('$name', ({ text, route, query, toast }) => {
    const action = scanAction(text, OWN)
    // The whole toast action is compared, which also fixes its kind: an errorToast carries no
    // duration, a toast carries 2000.
    if (toast) expect(action).toEqual(toast)
    else expect(opened(action)).toEqual({ route, query })
  })

  // The payload's account and the own account are equal here, so a bare comparison would open the
  // user's own page; the friend page with an empty imAccount is expected instead.
  it('without a signed-in account no payload counts as the own one', () => {
    expect(opened(scanAction('CORVANTH_USER_QRCODE:', ''))).toEqual({ route: 'pages/chat/friend-detail/friend-detail', query: { imAccount: '' } })
  })
})

describe('carrying out a scan action', () => {
  // Builds new mocks on each call, so calls counted in one test don't show in another. The
  // navigate mock has to return a promise, because runScanAction chains catch on the result. The
  // angle brackets from t prove that a shown text went through the lookup and is not the bare key.
  function deps(navigate = vi.fn(async () => undefined)) {
    return { navigateTo: navigate, showErrorToast: vi.fn(), showToast: vi.fn(), t: (k: string) => `<${k}>` }
  }

  it('shows the toasts through the message lookup', () => {
    const d = deps()
    runScanAction({ kind: 'errorToast', key: 'nav.scanQRCode' }, d)
    runScanAction({ kind: 'toast', key: 'nav.invalidQRCode', duration: 2000 }, d)
    expect(d.showErrorToast).toHaveBeenCalledWith('<nav.scanQRCode>')
    expect(d.showToast).toHaveBeenCalledWith('<nav.invalidQRCode>', 2000)
    expect(d.navigateTo).not.toHaveBeenCalled()
  })

  it('a page that cannot open is logged, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const d = deps(vi.fn(async () => Promise.reject(new Error('not built'))))
    // runScanAction returns before the navigation settles, so this covers the synchronous part
    // only; the rejection arrives later.
    expect(() => runScanAction({ kind: 'open', url: '/pages/x/x' }, d)).not.toThrow()
    // A zero timer runs after the pending promise callbacks, so the catch handler has logged by
    // the time the spy is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
