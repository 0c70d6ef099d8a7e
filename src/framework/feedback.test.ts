import { describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast } from './feedback'

const visibleTexts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

describe('feedback', () => {
  it('hiding the loading indicator leaves a message toast on screen', async () => {
    vi.useFakeTimers()
    showLoading('loading')
    showToast('网络好像走掉了，切换网络试试', { duration: 3000 })
    hideLoading()
    await vi.advanceTimersByTimeAsync(400)
    expect(visibleTexts()).toContain('网络好像走掉了，切换网络试试')
    expect(visibleTexts()).not.toContain('loading')
    vi.useRealTimers()
  })
})
