import { afterAll, afterEach } from 'vitest'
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
