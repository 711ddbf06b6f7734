/*
 * Exercises the small helpers screens share: money, dates, display filters, input checks, stored
 * flags, web-view links, debounce and events. The pure functions are driven by tables of input and
 * expected result. The last suite needs app state, so setupApp gives each of its cases a new
 * platform double and an event bus without subscribers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getTime } from '@/util/dates'
import { setupApp, type PlatformDouble } from '@/testing'
import { getCent, getCentToYuan, getElement } from './money'
import { $getTime } from './dates'
import { dateFormat, nullFormat } from './filters'
import { isMobile } from './validateutil'
import { $debounce, iosVerify, isNotEmpty, openUserOrPrivacy } from './helpers'
import { $EventBus } from './eventBus'

describe('money', () => {
  // Plain multiplication by 100 would give 7.000000000000001 for 0.07 and 1998.9999999999998 for
  // 19.99. The rows demand exact cents there, yet 0.1 + 0.2 keeps its stray digits: the result is
  // not rounded to whole cents.
  it.each([
    ['0.1', 10],
    [0.07, 7],
    [1.23, 123],
    [19.99, 1999],
    ['1024.5', 102450],
    [0, 0],
    ['-3.5', -350],
    [0.1 + 0.2, 30.000000000000004],
    [1e-7, 0.00001],
    ['2.5e3', 250000],
  ])('getCent(%s) is %s', (yuan, cents) => {
    expect(getCent(yuan)).toBe(cents)
  })

  it.each([
    [1, 0.01],
    [7, 0.07],
    [123, 1.23],
    [1999, 19.99],
    ['', 0],
    [null, 0],
    [0, 0],
  ])('getCentToYuan(%s) is %s', (cents, yuan) => {
    expect(getCentToYuan(cents)).toBe(yuan)
    expect(getElement(cents)).toBe(yuan)
  })

  it('refuses a text that is not an amount', () => {
    // The call sits in a function so that expect can catch the throw; called directly, it would
    // end the test.
    for (const text of ['abc', '1,5', '.', '1.2.3']) expect(() => getCent(text)).toThrow()
  })
})

describe('dates', () => {
  it('reads a day as its midnight in Shanghai and a time of day as written there', () => {
    expect($getTime('2026-03-05')).toBe(Date.UTC(2026, 2, 4, 16))
    expect($getTime('2026-03-05 23:59:59')).toBe(Date.UTC(2026, 2, 5, 15, 59, 59))
    // A missing time comes back as an empty text, neither NaN nor 0, so callers must expect a
    // string as well as a number.
    expect($getTime('')).toBe('')
    expect($getTime(undefined)).toBe('')
  })

  // An undefined pattern selects the default one. Numbers are shifted into the business zone
  // (15:05:09 UTC becomes 23:05:09), while a text is already business time and keeps its day.
  it.each([
    [0, undefined, '--'],
    [null, undefined, '--'],
    ['', undefined, '--'],
    [getTime('2026-01-02 03:04'), undefined, '2026/01/02 03:04'],
    [Date.UTC(2026, 11, 31, 15, 5, 9), 'YYYY-MM-DD HH:mm:ss', '2026-12-31 23:05:09'],
    ['2026-05-06', 'YYYY年MM月DD日', '2026年05月06日'],
  ])('dateFormat(%s, %s) is %s', (time, pattern, text) => {
    expect(dateFormat(time, pattern)).toBe(text)
  })

  // A single space stays as it is, because the filter compares with the empty text and does not
  // trim.
  it.each([
    [undefined, '无'],
    [null, '无'],
    ['', '无'],
    [0, '无'],
    [false, '无'],
    [' ', ' '],
    ['张三', '张三'],
    [5, 5],
  ])('nullFormat(%s) is %s', (value, text) => {
    expect(nullFormat(value)).toBe(text)
  })
})

describe('checks', () => {
  // The second digit is free, as 12345678901 shows; what counts is a leading 1 and exactly eleven
  // digits.
  it.each([
    ['13800000001', true],
    ['12345678901', true],
    ['1380000000', false],
    ['23800000001', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('isMobile(%s) is %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })

  it.each([
    ['a', true],
    ['', false],
    [0, true],
    [NaN, false],
    [[1], true],
    [[], false],
    [{}, true],
    [null, false],
    [undefined, false],
    [true, false],
    [false, false],
  ])('isNotEmpty(%s) is %s', (value, expected) => {
    expect(isNotEmpty(value)).toBe(expected)
  })
})

describe('app helpers', () => {
  let p: PlatformDouble
  beforeEach(() => {
    p = setupApp()
  })

  it('reads iosVerify from the stored JSON text, false when nothing is stored', () => {
    expect(iosVerify()).toBe(false)
    // The stored text keeps its quotes, so it has to be unwrapped twice: once in local.get and
    // once by the JSON.parse in iosVerify, which accepts nothing but the boolean true.
    p.storage.set('iosVerify', JSON.stringify('true'))
    expect(iosVerify()).toBe(true)
    p.storage.set('iosVerify', JSON.stringify('false'))
    expect(iosVerify()).toBe(false)
  })

  it('opens the user agreement and the privacy document in the web view', async () => {
    const router = await import('@/platform/router')
    // With navigation replaced, the test sees the address that would be opened without needing a
    // mounted page stack.
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue({} as any)
    openUserOrPrivacy('userAgreement')
    openUserOrPrivacy('privacyPolicy')
    expect(open.mock.calls.map(([url]) => decodeURIComponent(url))).toEqual([
      '/pages/web-view/web-view?url=https://files.test/vondra/doc/file/yhxy.htm',
      '/pages/web-view/web-view?url=https://files.test/vondra/doc/file/ygys.htm',
    ])
  })

  it('runs a burst of debounced calls once', () => {
    vi.useFakeTimers()
    try {
      const action = vi.fn()
      $debounce(action, 1)
      vi.advanceTimersByTime(300)
      $debounce(action, 2)
      vi.advanceTimersByTime(300)
      $debounce(action, 3)
      expect(action.mock.calls).toEqual([[1]])
      vi.advanceTimersByTime(1000)
      // Dropped calls also renew the time. The last one came at 600 ms and this one comes at 1600
      // ms; the gap of 1000 is no longer below the delay, so the action runs.
      $debounce(action, 4)
      expect(action.mock.calls).toEqual([[1], [4]])
    } finally {
      // Restored even when an assertion fails, or later cases would wait on a clock that nobody
      // advances.
      vi.useRealTimers()
    }
  })

  it('delivers events to subscribers, and to only the newest when it subscribes alone', () => {
    const first = vi.fn()
    const second = vi.fn()
    const once = vi.fn()
    $EventBus.$on('confirmFilter-list', first)
    $EventBus.$onOnly('confirmFilter-list', second)
    $EventBus.$once('sendOrderSuccess', once)
    $EventBus.$emit('confirmFilter-list', [])
    $EventBus.$emit('sendOrderSuccess', 1)
    $EventBus.$emit('sendOrderSuccess', 2)
    // $onOnly removed this earlier subscriber before adding its own, so the event never reaches
    // it.
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith([])
    expect(once.mock.calls).toEqual([[1]])
  })
})
