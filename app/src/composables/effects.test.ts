/*
 * Drives three screen effects through a screen double, whose fire and unmount play the ends and
 * showings of a real screen, with fake timers in place of waiting. What the composable returned is
 * read from the double's made field. The event bus is shared by the tests, so a handler left
 * subscribed by one could still hear events emitted in another; that is why screens are unmounted
 * once the checks are done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Address } from '@contract/customers'
import type { HookName } from '@/platform/router'
import { setupApp, type PlatformDouble } from '@/testing'
import { $EventBus } from '@/util/eventBus'
import { useBusEvent } from './useBusEvent'
import { useDelay } from './useDelay'
import { useScreenPoll } from './useScreenPoll'
import { screenDouble as screen } from '@/testing/screenDouble'

let p: PlatformDouble
beforeEach(() => {
  p = setupApp()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useBusEvent', () => {
  it('lets only the newest subscriber hear a newest-only event, and drops its own on unload', () => {
    const heard: string[] = []
    const older = screen(() => useBusEvent('sendOrderSuccess', (id) => heard.push(`older ${id}`)))
    const newer = screen(() => useBusEvent('sendOrderSuccess', (id) => heard.push(`newer ${id}`)))
    $EventBus.$emit('sendOrderSuccess', 1)
    // The older handler was dropped when the newer one subscribed and is not put back here, so
    // event 2 reaches nobody.
    newer.fire('unload')
    $EventBus.$emit('sendOrderSuccess', 2)
    expect(heard).toEqual(['newer 1'])
    older.unmount()
  })

  it('lets every subscriber hear the other events until its own screen ends', () => {
    const heard: string[] = []
    const a = screen(() => useBusEvent('updateAddress', (r) => heard.push(`a ${r.id}`)))
    const b = screen(() => useBusEvent('updateAddress', (r) => heard.push(`b ${r.id}`)))
    const saved = (id: number) => ({ id }) as Address
    $EventBus.$emit('updateAddress', saved(1))
    // No unload is fired: unmounting alone is enough to end a subscription.
    a.unmount()
    $EventBus.$emit('updateAddress', saved(2))
    expect(heard).toEqual(['a 1', 'b 1', 'b 2'])
    b.unmount()
  })
})

describe('useDelay', () => {
  it('runs once after the last start, and never after the screen unloads', () => {
    const runs: string[] = []
    const s = screen(() => useDelay(1000))
    s.made.run(() => runs.push('first'))
    vi.advanceTimersByTime(600)
    // Restarting at 600 ms moves the due time to 1600. The 999 ms below reach 1599, well past the
    // 1000 at which the first run would have happened.
    s.made.run(() => runs.push('second'))
    vi.advanceTimersByTime(999)
    expect(runs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(runs).toEqual(['second'])
    s.made.run(() => runs.push('third'))
    s.fire('unload')
    vi.advanceTimersByTime(1000)
    expect(runs).toEqual(['second'])
  })
})

describe('useScreenPoll', () => {
  it('runs at each showing and then every period, pauses while covered, stops on unload', async () => {
    const fn = vi.fn()
    const s = screen(() => useScreenPoll(fn, 3000))
    // Hook to fire, milliseconds to let pass, and the total of calls so far, not the calls of that
    // step.
    const steps: Array<[HookName, number, number]> = [
      ['show', 6000, 3], // at once, then at 3 s and 6 s
      ['hide', 9000, 3], // covered: paused
      ['show', 3000, 5], // shown again: at once, then a tick
      ['unload', 9000, 5],
    ]
    for (const [hook, ms, calls] of steps) {
      s.fire(hook)
      // The async form lets promises settle between timers, so a call that has finished is no
      // longer taken as running when the next tick comes.
      await vi.advanceTimersByTimeAsync(ms)
      expect(fn).toHaveBeenCalledTimes(calls)
    }
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops a tick while the previous call runs', async () => {
    let release!: () => void
    const fn = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const s = screen(() => useScreenPoll(fn, 3000, { immediate: false }))
    s.fire('show')
    // Ticks fall at 3 s and 6 s. The first starts a call that stays open, so the second is
    // dropped, not queued for later.
    vi.advanceTimersByTime(6000)
    expect(fn).toHaveBeenCalledTimes(1)
    release()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(2)
    s.unmount()
  })

  it('with a timer key keeps ticking while covered and after unload, until the next showing replaces it', () => {
    const first = vi.fn()
    const second = vi.fn()
    const a = screen(() => useScreenPoll(first, 3000, { immediate: false, timerKey: 'lastTimber' }))
    a.fire('show')
    // Kept to show further down that the second screen's timer has taken this one's place under
    // the same key.
    const handle = p.stored('lastTimber')
    a.fire('hide')
    a.fire('unload')
    vi.advanceTimersByTime(3000)
    expect(first).toHaveBeenCalledTimes(1)
    const b = screen(() =>
      useScreenPoll(second, 3000, { immediate: false, timerKey: 'lastTimber' }),
    )
    b.fire('show')
    vi.advanceTimersByTime(3000)
    // Had the first timer survived the second screen's showing, it would have ticked again and its
    // count would be 2.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
    expect(p.stored('lastTimber')).not.toBe(handle)
    expect(vi.getTimerCount()).toBe(1)
    a.unmount()
    b.unmount()
  })
})
