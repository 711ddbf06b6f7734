// Timers that outlive a screen (the home poll keeps its handle in storage). Handles are plain
// numbers of our own, so they can be stored in every environment, and they are numbered from
// the start time of the run: a handle left in storage by an earlier run names no timer of
// this one, and stopping it does nothing.
const running = new Map<number, ReturnType<typeof setInterval>>()
let nextHandle = Date.now()

export const setIntervalTimer = (fn: () => void, ms: number): number => {
  const handle = nextHandle++
  running.set(handle, setInterval(fn, ms))
  return handle
}

export const clearIntervalTimer = (handle: number | '' | null | undefined): void => {
  if (typeof handle !== 'number') return
  const timer = running.get(handle)
  if (timer === undefined) return
  clearInterval(timer)
  running.delete(handle)
}

/** Runs `fn` once after `ms`; gives what cancels it. For the short hand-overs of a screen,
 *  which end with it (composables/useDelay). */
export const startDelay = (fn: () => void, ms: number): (() => void) => {
  const timer = setTimeout(fn, ms)
  return () => clearTimeout(timer)
}
