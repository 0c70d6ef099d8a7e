/*
 * Calls the feedback functions and reads the result from Vant's elements in the document, tapping
 * them where an answer is expected. The feedback module keeps its loaded views, its queue of early
 * calls and its chain of modals between calls, so the case about early calls imports a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast } from './feedback'

/**
 * A closed toast can stay in the document with display none, so only the displayed ones count.
 */
const visibleTexts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

describe('feedback', () => {
  it('hiding the loading indicator leaves a message toast on screen', async () => {
    vi.useFakeTimers()
    showLoading('loading')
    showToast('网络好像走掉了，切换网络试试', { duration: 3000 })
    hideLoading()
    // 400 ms is far below the toast's 3000 ms, so if the message were gone, `hideLoading` would
    // have closed it.
    await vi.advanceTimersByTimeAsync(400)
    expect(visibleTexts()).toContain('网络好像走掉了，切换网络试试')
    expect(visibleTexts()).not.toContain('loading')
    vi.useRealTimers()
  })
})

describe('action sheet', () => {
  // Indexes start at 0, so tapping B answers 1; cancel answers null, which cannot be mistaken for
  // the first item.
  it.each([
    ['a tapped item answers its index', (items: HTMLElement[]) => items[1]?.click(), 1],
    ['cancel answers null', () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click(), null],
  ])('%s', async (_name, act, expected) => {
    const { showActionSheet } = await import('./feedback')
    const answer = showActionSheet({ title: '选择地图应用', itemList: ['A', 'B', 'C'], cancelText: '取消' })
    // The sheet's code loads on first use.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('选择地图应用'))
    act([...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')])
    expect(await answer).toBe(expected)
  })
})

describe('feedback before its views have loaded', () => {
  it('shows what was asked for in the order asked, once the views arrive', async () => {
    vi.resetModules()
    const fresh = await import('./feedback')
    fresh.showLoading('loading')
    fresh.showToast('网络好像走掉了，切换网络试试', { duration: 3000 })
    fresh.hideLoading()
    // Two calls are waiting by now, the loading indicator and the toast; `hideLoading` added none,
    // because the toast had already replaced the indicator.
    expect(visibleTexts()).toEqual([])
    await fresh.loadFeedbackViews()
    await new Promise((r) => setTimeout(r, 400))
    expect(visibleTexts()).toContain('网络好像走掉了，切换网络试试')
    expect(visibleTexts()).not.toContain('loading')
  })
})

describe('modals', () => {
  const dialogText = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none').map((el) => el.textContent ?? '').join('|')
  const confirmButton = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')?.querySelector<HTMLElement>('.van-dialog__confirm')

  it('a second modal waits until the first is answered, so a tap answers the one on screen', async () => {
    const { showModal } = await import('./feedback')
    const first = showModal({ content: '定位权限说明' })
    const second = showModal({ content: '确定退出当前账号' })
    await vi.waitFor(() => expect(dialogText()).toContain('定位权限说明'))
    // Checked only once the first dialog is up: before that, no dialog at all would pass as well.
    expect(dialogText()).not.toContain('确定退出当前账号')
    confirmButton()?.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(dialogText()).toContain('确定退出当前账号'))
    confirmButton()?.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
    // The closing dialog is taken down before the file's document goes.
    await vi.waitFor(() => expect(dialogText()).toBe(''), { timeout: 3000 })
  })
})
