// Timers that outlive a screen (the home poll keeps its handle in storage).
export const setIntervalTimer = (fn: () => void, ms: number): number =>
  window.setInterval(fn, ms) as unknown as number
export const clearIntervalTimer = (handle: number | '' | null | undefined): void => {
  if (typeof handle === 'number') window.clearInterval(handle)
}
