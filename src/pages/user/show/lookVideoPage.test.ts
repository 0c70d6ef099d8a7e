/*
 * Checks which addresses the video page agrees to play, first on the function alone and then
 * through a page's load. A refused address becomes an empty string rather than an error.
 */
import { describe, expect, it } from 'vitest'
import { createLookVideoPage, playableAddress } from './lookVideoPage'

describe('the address the video plays', () => {
  it.each([
    ['https', 'https://cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    ['http', 'http://cdn.example.com/v.mp4', 'http://cdn.example.com/v.mp4'],
    ['a picked local file', 'blob:http://localhost/1f2e', 'blob:http://localhost/1f2e'],
    ['script', 'javascript:alert(1)', ''],
    ['inline data', 'data:video/mp4;base64,AAAA', ''],
    ['nothing', undefined, ''],
    ['no text', 42, ''],
  ])('%s', (_name, given, played) => {
    expect(playableAddress(given)).toBe(played)
  })

  it('the page plays the address of its query, and nothing for a refused one', () => {
    const p = createLookVideoPage()
    p.load({ url: 'https://cdn.example.com/v.mp4' })
    expect(p.state.url).toBe('https://cdn.example.com/v.mp4')
    // The same page is loaded twice, to show that a refused address clears the earlier one instead
    // of leaving it playing.
    p.load({ url: 'javascript:alert(1)' })
    expect(p.state.url).toBe('')
  })
})
