/*
 * Checks that the video component swaps its player for a message when the address is missing or
 * fails to load.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZelVideo from './zel-video.vue'

describe('a video', () => {
  it('that does not load says it cannot be played, and plays again when given another address', async () => {
    const view = mount(ZelVideo, { props: { src: 'https://cdn.example/gone.mp4' } })
    expect(view.find('[data-testid="video-failed"]').exists()).toBe(false)
    // The error event is fired by hand, so the test does not depend on the network.
    await view.get('video').trigger('error')
    expect(view.find('video').exists()).toBe(false)
    expect(view.get('[data-testid="video-failed"]').text()).toBe('视频无法播放')
    // A new address alone must clear the failure and bring the player back.
    await view.setProps({ src: 'https://cdn.example/other.mp4' })
    expect(view.get('video').attributes('src')).toBe('https://cdn.example/other.mp4')
  })

  it('without an address says so at once', () => {
    expect(mount(ZelVideo, { props: { src: '' } }).get('[data-testid="video-failed"]').text()).toBe('视频无法播放')
  })
})
