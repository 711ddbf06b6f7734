// A screen's fixed hand-over delay (the text search 1000 ms after the last keystroke, the
// confirmed filter 300 ms after its event): starting it again cancels the pending run, and
// the screen's end cancels it too.
import { startDelay } from '@/platform'
import { onScreenEnd } from './onScreenEnd'

export interface Delay {
  /** Runs `fn` after the delay, in place of a run still pending. */
  run(fn: () => void): void
  /** Drops the pending run, if any. */
  cancel(): void
}

export function useDelay(ms: number): Delay {
  let stop: (() => void) | null = null
  const cancel = () => {
    stop?.()
    stop = null
  }
  const run = (fn: () => void) => {
    cancel()
    stop = startDelay(() => {
      stop = null
      fn()
    }, ms)
  }
  onScreenEnd(cancel)
  return { run, cancel }
}
