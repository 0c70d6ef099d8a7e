/*
 * Loads the page with one query address per row and checks what it keeps to play. An http or https
 * address is kept unchanged; another scheme, a relative path or a missing address leaves an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { createVideoPlayerPage } from './videoPlayerPage'

describe('the video page plays only a web address', () => {
  it.each([
    ['an https address', 'https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['an http address', 'http://127.0.0.1:5310/__im/files/a.mp4', 'http://127.0.0.1:5310/__im/files/a.mp4'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:video/mp4;base64,AAAA', ''],
    ['a file on the phone', 'file:///sdcard/v.mp4', ''],
    ['a relative path', '/__im/files/a.mp4', ''],
    ['no address', undefined, ''],
  ])('%s', (_name, url, played) => {
    const page = createVideoPlayerPage()
    page.load({ url })
    expect(page.state.url).toBe(played)
  })
})
