import { afterAll, afterEach, vi } from 'vitest'
import { unmountPages } from '@/testing'

afterEach(() => {
  unmountPages()
})

// Components leave short timers behind them (Vant's bars measure themselves a moment after
// mounting); cancel what is still pending before the file's window is torn down, so none of
// them fires into a window that is gone.
afterAll(async () => {
  const happy = (globalThis as { happyDOM?: { abort(): Promise<void> } }).happyDOM
  await happy?.abort()
})

// vi.waitFor gives up after one second by default, which a busy machine (CI beside other work)
// overruns while the screen is still on its way; a condition that never comes still fails.
const waitFor = vi.waitFor
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? { timeout: options } : { timeout: 10_000, ...options },
  )) as typeof waitFor
