/*
 * Plays short gesture scripts on a real button with the lift-click guard installed on the window,
 * and counts the clicks that get through. Time is a plain variable handed to the guard as its
 * clock, so no case waits for real time. The guard keeps its state per module, so its removal
 * after each test also resets that state for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CLICK_AFTER_LIFT_MS, claimClickAfterLift, installLiftClickGuard } from './liftClick'

let uninstall = () => {}
afterEach(() => uninstall())

type Step = 'down' | 'touchstart' | 'up' | 'touchend' | 'navigate' | 'wait' | 'click'

/** Runs the steps on a button under the guard; answers how many of its clicks the button saw. */
function run(steps: Step[]): number {
  let time = 0
  uninstall = installLiftClickGuard(window, () => time)
  const button = document.createElement('button')
  document.body.appendChild(button)
  const onClick = vi.fn()
  button.addEventListener('click', onClick)
  for (const step of steps) {
    if (step === 'navigate') claimClickAfterLift()
    else if (step === 'wait') time += CLICK_AFTER_LIFT_MS + 1
    else {
      const type = { down: 'pointerdown', touchstart: 'touchstart', up: 'pointerup', touchend: 'touchend', click: 'click' }[step]
      button.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
      // Each event takes 10 ms and a navigation none: in down, up, navigate, click the lift is at
      // 10 and the click at 20, well inside the 800 ms window. A wait adds 801 ms and so closes
      // it.
      time += 10
    }
  }
  button.remove()
  return onClick.mock.calls.length
}

describe('the click that follows a navigating lift', () => {
  it.each<[string, Step[], number]>([
    ['a touch that navigates on its lift: its click reaches nothing', ['down', 'touchstart', 'up', 'navigate', 'touchend', 'click'], 0],
    ['a mouse press that navigates on its lift', ['down', 'up', 'navigate', 'click'], 0],
    ['a navigating lift takes one click only', ['down', 'up', 'navigate', 'click', 'click'], 1],
    ['a tap that navigates on its click keeps it, and the next tap is its own', ['down', 'up', 'click', 'navigate', 'down', 'up', 'click'], 2],
    ['a new touch after a navigating lift whose click never came', ['down', 'up', 'navigate', 'down', 'up', 'click'], 1],
    ['a navigation long after the last lift (a timer, a push)', ['down', 'up', 'wait', 'navigate', 'click'], 1],
    ['a navigation with no lift before it', ['navigate', 'click'], 1],
  ])('%s', (_what, steps, delivered) => {
    expect(run(steps)).toBe(delivered)
  })
})
