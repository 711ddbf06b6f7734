// A screen's repeating call: it starts at each showing (running once at once, unless told
// not to), pauses while another screen covers this one, and stops when the screen unloads. A
// tick that comes while the previous call still runs is dropped, not queued.
//
// A poll with a `timerKey` instead keeps ticking while covered and after its screen unloads:
// its handle is kept in storage under that key, and the next showing of a screen polling
// under the same key stops that timer and starts its own. (The home screen's waiting-order
// watch is such a poll: its alert must sound on whatever screen is in front.) A handle left in
// storage by an earlier run names no timer, and stopping it does nothing.
import { clearIntervalTimer, onHide, onShow, setIntervalTimer } from '@/platform'
import * as local from '@/store/local'
import type { StorageKey } from '@/store/keys'
import { onScreenEnd } from './onScreenEnd'

export interface ScreenPollOptions {
  /** run once at every showing before the first tick (true) */
  immediate?: boolean
  /** keep the timer past hide and unload, handed over through this storage key */
  timerKey?: StorageKey
}

export interface ScreenPoll {
  /** (Re)starts the timer, as a showing does. */
  start(): void
  /** Stops the timer until the next start or showing. */
  stop(): void
}

export function useScreenPoll(
  fn: () => unknown,
  ms: number,
  { immediate = true, timerKey }: ScreenPollOptions = {},
): ScreenPoll {
  let handle: number | null = null
  let running = false

  async function tick(): Promise<void> {
    if (running) return
    running = true
    try {
      await fn()
    } catch (error) {
      // background work logs its failures and shows nothing
      console.warn('poll failed', error)
    } finally {
      running = false
    }
  }

  function stop(): void {
    clearIntervalTimer(handle)
    handle = null
  }

  function start(): void {
    if (timerKey) {
      const stored = local.get<number>(timerKey)
      clearIntervalTimer(typeof stored === 'number' ? stored : null)
    }
    stop()
    handle = setIntervalTimer(tick, ms)
    if (timerKey) local.set(timerKey, handle)
  }

  onShow(() => {
    if (immediate) void tick()
    start()
  })
  if (!timerKey) {
    onHide(stop)
    onScreenEnd(stop)
  }
  return { start, stop }
}
