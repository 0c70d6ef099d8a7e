// The IM kit's personal-data sample: the nickname the user types is the one the IM service keeps.
import { describe, expect, it } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { useImSample } from '../../TUI-Index/tuiKit.testkit'
import { createTuiPersonalPage, MAX_NICK } from './personalPage'

const sample = useImSample()
const shown = useFeedbackLog()
/**
 * A function, so the calls are read when the check is made and from the ports of the running test.
 */
const saves = () => sample.ports.im.calls.filter((c) => c.op === 'updateMyProfile').map((c) => c.args)

describe('the personal-data sample', () => {
  // The long row types 20 + 3 characters and expects 20 sent; the last row expects no request and
  // no toast.
  it.each([
    ['a nickname, without its spaces', '  小明  ', [{ nick: '小明' }]],
    ['a long one, cut to its limit', '名'.repeat(MAX_NICK + 3), [{ nick: '名'.repeat(MAX_NICK) }]],
    ['nothing but spaces: nothing is sent', '   ', []],
  ])('%s', async (_name, typed, sent) => {
    const page = createTuiPersonalPage({ client: () => sample.me })
    // show() must come before the typing, since it writes the stored nickname over state.nick.
    await page.show()
    page.state.nick = typed
    await page.save()
    expect(saves()).toEqual(sent)
    if (sent.length) expect((await sample.me.getMyProfile()).nick).toBe(sent[0]?.nick)
    expect(shown.map((f) => f.kind)).toEqual(sent.length ? ['toast'] : [])
  })

  it('a second tap while saving sends once', async () => {
    const page = createTuiPersonalPage({ client: () => sample.me })
    page.state.nick = '小明'
    // The first save() sets its flag before it first waits, so the second, started in the same
    // turn, returns at once.
    await Promise.all([page.save(), page.save()])
    expect(saves()).toHaveLength(1)
  })

  it('a failed save says why and keeps what was typed', async () => {
    const client = { ...sample.me, updateMyProfile: () => Promise.reject(new Error('昵称含敏感词')) }
    const page = createTuiPersonalPage({ client: () => client })
    page.state.nick = '小明'
    await page.save()
    // save() never writes state.nick, so the typed name is still there to correct and send again.
    expect(page.state.nick).toBe('小明')
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual([expect.stringContaining('昵称含敏感词')])
  })
})
