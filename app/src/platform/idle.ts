// Work that may wait until the phone has nothing better to do: loading the code of the
// screens a user is likely to open next, before they tap.
const IDLE_TIMEOUT_MS = 2000

/** Runs `task` once the browser is idle (or after two seconds at the latest). */
export function whenIdle(task: () => void): void {
  const run = () => {
    try {
      task()
    } catch (error) {
      console.warn('idle task failed', error)
    }
  }
  if (typeof window === 'undefined') return
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
  } else {
    setTimeout(run, 200)
  }
}

/** Loads a chunk ahead of its use; a failure is only logged (the real use will retry). */
export function prefetch(load: () => Promise<unknown>): void {
  whenIdle(() => {
    load().catch((error) => console.info('prefetch failed', error?.message ?? error))
  })
}
