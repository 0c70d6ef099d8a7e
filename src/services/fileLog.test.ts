/*
 * Tests the daily log files: how they are named, what an entry looks like, which files are removed
 * by age and where entries are written. The pure helpers are called directly, while createFileLog
 * runs on in-memory files with a clock passed in, so that dates are fixed. Writing needs init
 * first, and d hands back nothing to wait for, so the tests poll the files or the console until
 * the result shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPorts } from '../platform/memory'
import { useMemoryPorts } from '../testing/harness'
import { createFileLog, formatEntry, isExpired, logFileName } from './fileLog'

/**
 * Takes the month as 1 to 12, while Date counts from 0, and builds local time, so the expected
 * names and entries hold in whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

let ports: MemoryPorts
// Fresh ports for each test, so files and simulated failures do not carry over.
beforeEach(() => {
  ports = useMemoryPorts()
})

describe('file names and entries', () => {
  it.each([
    [at(2026, 3, 5, 9, 4, 0), 'log_2026-03-05.txt'],
    [at(2026, 12, 31, 23, 59, 59), 'log_2026-12-31.txt'],
    [at(2027, 1, 1, 0, 0, 0), 'log_2027-01-01.txt'],
  ])('%s is written to %s', (time, name) => {
    expect(logFileName(time)).toBe(name)
  })

  // Only undefined and the empty text drop the colon; false, null and 0 are real details and must
  // be printed, so a plain truthiness test would break these rows.
  it.each([
    ['no detail', undefined, '\n2026-03-05 09:04:07 消息\n'],
    ['the empty text', '', '\n2026-03-05 09:04:07 消息\n'],
    ['a text', 'hlvrdev', '\n2026-03-05 09:04:07 消息:hlvrdev\n'],
    ['false', false, '\n2026-03-05 09:04:07 消息:false\n'],
    ['null', null, '\n2026-03-05 09:04:07 消息:null\n'],
    ['a number', 0, '\n2026-03-05 09:04:07 消息:0\n'],
    ['a record', { iAlias: 'a' }, '\n2026-03-05 09:04:07 消息:{"iAlias":"a"}\n'],
  ])('with %s', (_name, detail, line) => {
    expect(formatEntry(at(2026, 3, 5, 9, 4, 7), '消息', detail)).toBe(line)
  })

  // Secrets sit at different depths here: nested in a record, inside text that is itself JSON, and
  // in a record within an array.
  it.each([
    ['a login record', { Authorization: 'tok-1', user: { userPhone: '138', password: 'p' }, sign: { urlSig: 'sig-1' } }],
    ['a login record as JSON text', JSON.stringify({ Authorization: 'tok-1', userSig: 'sig-1' })],
    ['an IM login', [{ userID: 'im', userSig: 'sig-1', token: 'tok-1' }]],
  ])('never holds a secret from %s', (_name, detail) => {
    const line = formatEntry(0, 'm', detail)
    // The password is matched with its quotes, since a bare p also occurs in ordinary key names.
    expect(line).not.toMatch(/tok-1|sig-1|"p"/)
  })
})

describe('deletion by age', () => {
  // The cut-off day itself is removed. Text after the date does not save a file, but a name
  // without the log_ prefix is kept however old it is.
  it.each([
    ['log_2026-03-05.txt', true],
    ['log_2026-03-04.txt', true],
    ['log_2026-03-06.txt', false],
    ['log_2026-03-05_extra.txt', true],
    ['app_2020-01-01.txt', false],
    ['2020-01-01.txt', false],
  ])('with the cut-off 2026-03-05, %s is removed: %s', (name, removed) => {
    expect(isExpired(name, '2026-03-05')).toBe(removed)
  })

  // Seven days including today: on the 12th the newest file to go is that of the 5th, and the 6th
  // stays.
  it('on 12 March keeps the seven files of 6 to 12 March and removes the older logs only', async () => {
    const dir = ports.files.externalDirectory()
    for (let d = 1; d <= 12; d++) ports.files.files.set(`${dir}/log_2026-03-${String(d).padStart(2, '0')}.txt`, 'x')
    ports.files.files.set(`${dir}/notes_2020-01-01.txt`, 'x')
    await createFileLog(() => at(2026, 3, 12, 10)).init()
    // The directory and its slash are cut off, and the names sorted, so the order of the stored
    // files does not matter.
    expect([...ports.files.files.keys()].map((p) => p.slice(dir.length + 1)).sort()).toEqual([
      'log_2026-03-06.txt',
      'log_2026-03-07.txt',
      'log_2026-03-08.txt',
      'log_2026-03-09.txt',
      'log_2026-03-10.txt',
      'log_2026-03-11.txt',
      'log_2026-03-12.txt',
      'notes_2020-01-01.txt',
    ])
  })

  it('a directory that cannot be listed deletes nothing and does not throw', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const dir = ports.files.externalDirectory()
    // Old enough to be deleted by any present-day clock, so its survival shows that the failed
    // listing stopped the clean-up.
    ports.files.files.set(`${dir}/log_2000-01-01.txt`, 'x')
    ports.files.unlistable.add(dir)
    await expect(createFileLog().init()).resolves.toBeUndefined()
    expect(ports.files.files.size).toBe(1)
  })
})

describe('writing', () => {
  it('appends entries in call order to the file of their own day, across midnight', async () => {
    // The log reads this variable through the closure, so moving it by 1000 ms carries the next
    // entry to 00:00:00 of the following day.
    let now = at(2026, 3, 5, 23, 59, 59)
    const log = createFileLog(() => now)
    await log.init()
    log.d('a')
    log.d('b', { n: 1 })
    now += 1000
    log.d('c')
    // The second file comes from the last call; as entries are written in order, the first file is
    // complete once it exists.
    await vi.waitFor(() => expect(ports.files.files.size).toBe(2))
    const dir = ports.files.externalDirectory()
    expect(await ports.files.read(`${dir}/log_2026-03-05.txt`)).toBe('\n2026-03-05 23:59:59 a\n\n2026-03-05 23:59:59 b:{"n":1}\n')
    expect(await ports.files.read(`${dir}/log_2026-03-06.txt`)).toBe('\n2026-03-06 00:00:00 c\n')
  })

  // The internal directory is used only when the storage is both removable and not mounted;
  // built-in storage counts as usable even when reported as not mounted.
  it.each([
    [{ mounted: true, removable: true }, 'external'],
    [{ mounted: false, removable: false }, 'external'],
    [{ mounted: false, removable: true }, 'internal'],
  ])('with external storage %o writes to the %s directory', async (storage, where) => {
    ports.files.storage = storage
    const log = createFileLog(() => at(2026, 3, 5))
    await log.init()
    log.d('x')
    const dir = where === 'external' ? ports.files.externalDirectory() : ports.files.internalDirectory()
    // Reading gives null until the file exists, so this polls for the write.
    await vi.waitFor(async () => expect(await ports.files.read(`${dir}/log_2026-03-05.txt`)).not.toBeNull())
  })

  it('an entry before the log is opened, or a failed write, is lost without an error reaching the caller', async () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const log = createFileLog(() => at(2026, 3, 5))
    expect(() => log.d('early')).not.toThrow()
    await log.init()
    ports.files.unwritable.add(`${ports.files.externalDirectory()}/log_2026-03-05.txt`)
    log.d('lost')
    // Two notices are expected, one for the entry before init and one for the refused write;
    // waiting for both makes sure the second attempt is over before the files are counted.
    await vi.waitFor(() => expect(out.mock.calls.filter((c) => c[0] === 'e->')).toHaveLength(2))
    expect(ports.files.files.size).toBe(0)
  })

  it('on iOS only prints its notice and writes nothing', async () => {
    // Replaces the ports set up before the test, so the log must be created after this line.
    ports = useMemoryPorts({ device: { platform: 'ios' } })
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const log = createFileLog()
    await log.init()
    log.d('x')
    expect(out).toHaveBeenCalledWith('LogCat is only available on Android.')
    expect(ports.files.files.size).toBe(0)
  })
})
