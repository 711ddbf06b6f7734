// The home screen's watch on the orders that still wait for an aunt: one request at a time,
// every five minutes, from one repeating timer whose handle is kept in storage under
// "lastTimber", so that every new showing of a home screen replaces the timer of the one
// before (also one from an earlier run).
import { KEYS } from '@/store/keys'

export const POLL_MS = 300000
export const TIMER_KEY = KEYS.lastTimber

export interface PollState {
  isLoading: boolean
}

/** Asks for the count unless a request is still running; a tick meanwhile is dropped. */
export async function pollCount(
  state: PollState,
  request: () => Promise<unknown>,
  onCount: (count: number) => void,
): Promise<void> {
  if (state.isLoading) return
  state.isLoading = true
  let answer: unknown
  try {
    answer = await request()
  } catch (error) {
    // The badge keeps its former count.
    state.isLoading = false
    console.warn('waiting-order count not read', error)
    return
  }
  state.isLoading = false
  const count = Number(answer)
  onCount(Number.isFinite(count) && count > 0 ? count : 0)
}
