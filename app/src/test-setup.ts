import { afterAll, afterEach, vi } from 'vitest'
import { mountedPages, unmountPages } from '@/testing'

afterEach(() => {
  unmountPages()
})

// The test window never idles: fetching the next screens' code ahead of a tap is the browser's
// business (the browser tests time it), and an import started here could still be on its way
// when the file's environment is torn down.
window.requestIdleCallback = () => 0

// Components leave short timers behind them on Node's own clock (Vant's bars measure
// themselves 100–300 ms after mounting): cancel the window's, and let the others run out while
// the window is still there, so none of them fires into a window that is gone.
afterAll(async () => {
  const happy = (globalThis as { happyDOM?: { abort(): Promise<void> } }).happyDOM
  await happy?.abort()
  if (mountedPages()) await new Promise((resolve) => setTimeout(resolve, 350))
})

// vi.waitFor gives up after one second by default, which a busy machine (CI beside other work)
// overruns while the screen is still on its way; a condition that never comes still fails.
const waitFor = vi.waitFor
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? { timeout: options } : { timeout: 10_000, ...options },
  )) as typeof waitFor
