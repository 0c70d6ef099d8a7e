// The resend count-down: a start text, a running text in which X stands for the seconds left, an end text.

export const DEFAULT_SECONDS = 60

export interface CountdownOptions {
  seconds?: number
  startText: string
  changeText: string
  endText: string
  onStart?: () => void
  onChange?: (text: string) => void
  onEnd?: () => void
}

export interface Countdown {
  /** True while no count-down runs. */
  readonly canGetCode: boolean
  start(): void
  stop(): void
}

export function createCountdown(options: CountdownOptions): Countdown {
  const seconds = options.seconds ?? DEFAULT_SECONDS
  let timer: ReturnType<typeof setInterval> | null = null
  let left = 0
  const running = (n: number) => options.changeText.replace('X', String(n))
  options.onChange?.(options.startText)

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  return {
    get canGetCode() {
      return timer === null
    },
    start() {
      if (timer) return
      left = seconds
      options.onStart?.()
      options.onChange?.(running(left))
      timer = setInterval(() => {
        left--
        if (left > 0) {
          options.onChange?.(running(left))
          return
        }
        stop()
        options.onChange?.(options.endText)
        options.onEnd?.()
      }, 1000)
    },
    stop,
  }
}

/** The state a resend button shows: its text, and whether a count-down runs (the button looks disabled). */
export interface CountdownButton {
  btnText: string
  isSendCode: boolean
}

/** A count-down that keeps a button's text and running flag up to date. */
export function createButtonCountdown(button: CountdownButton, texts: Pick<CountdownOptions, 'startText' | 'changeText' | 'endText' | 'seconds'>): Countdown {
  return createCountdown({
    ...texts,
    onChange: (text) => {
      button.btnText = text
    },
    onStart: () => {
      button.isSendCode = true
    },
    onEnd: () => {
      button.isSendCode = false
    },
  })
}
