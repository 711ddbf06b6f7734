/*
 * Mounts the home screen on a platform double and checks its menu, header, waiting-order badge,
 * polling, live channel and sign-in redirect. Each test starts signed in, with a count of 3 and a
 * service number ready to be answered. A test that needs another start changes the storage or the
 * answers before mounting, because mounting already sends the requests. Afterwards it moves the
 * faked interval, lets promises run out with settle(), and reads the calls, sounds and stored
 * values back from the double.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fail, setupApp, mountPage, ok, settle, type PlatformDouble } from '@/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { setStorageSync } from '@/platform'
import { homeMenu } from './menu'
import { POLL_MS } from './poll'

const HOME = '/pages/index/index'
const COUNT = '/b/cleanorder/queryUnallocatedOrdersNum'
const PHONE = 'open/customerservicephone/queryServicePhone'

// The login screen's chunk (with its encryption library) is the slow one to load.
beforeAll(() => import('@/pages/login/login/login.vue'), 30000)

let p: PlatformDouble
beforeEach(() => {
  // Only the interval functions are faked: a test moves the poll by hand, while setTimeout and
  // Date stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  p = setupApp({ storage: { token: 'tok', user: { name: '林晓梅', shopId: 7 } } })
  p.answer(COUNT, ok(3))
  p.answer(PHONE, ok({ phone: '0595-22223333' }))
})
afterEach(() => {
  // The poll's interval is cleared while the fake clock is still installed, so none is left over
  // for the next test.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Finds the entry by its label and returns null when it has no badge element, which keeps "no
 * badge" apart from a badge with empty text.
 */
const badge = (wrapper: VueWrapper) => {
  const entry = wrapper
    .findAll('.menu__entry')
    .find((e) => e.find('.menu__label').text() === '待分配订单')!
  const mark = entry.find('.menu__badge')
  return mark.exists() ? mark.text() : null
}

it('lays out 22 entries in five groups, each with a picture of its own set', () => {
  const menu = homeMenu()
  expect(menu.map((g) => [g.title, g.list.length])).toEqual([
    ['订单管理', 10],
    ['阿姨管理', 3],
    ['客户管理', 3],
    ['分公司管理', 4],
    ['协调单', 2],
  ])
  const icons = menu.flatMap((g) => g.list.map((e) => e.icon))
  // 22 entries but 21 pictures: the first two entries of "阿姨管理" share one, as the next line
  // checks.
  expect(new Set(icons).size).toBe(21)
  expect(menu[1].list[0].icon).toBe(menu[1].list[1].icon)
})

it('shows the name and the version, and stores the shop service number', async () => {
  const wrapper = await mountPage(HOME)
  expect(wrapper.find('.home__name').text()).toBe('林晓梅')
  expect(wrapper.find('.home__version').text()).toBe('V1.0.40')
  expect(p.calls(PHONE)[0].body).toEqual({ shopId: 7, clientNum: 4 })
  expect(p.stored('serviceTel')).toBe('0595-22223333')
  expect(p.stored('navCurrent')).toBe(0)
})

it('shows "V1.0" when the platform reports no version, and asks no number without a user', async () => {
  // The token stays, so this is still a signed-in start; only the shop id needed for the number
  // request is gone.
  p.storage.delete('user')
  p.system.appVersion = ''
  const wrapper = await mountPage(HOME)
  expect(wrapper.find('.home__version').text()).toBe('V1.0')
  expect(wrapper.find('.home__name').text()).toBe('')
  expect(p.calls(PHONE)).toEqual([])
})

describe('the waiting-order count', () => {
  // Columns: the count answered, the badge text (null for no badge) and the sounds played. Zero
  // gives neither badge nor sound; 150 is shortened to "99+".
  it.each([
    [0, null, 0],
    [3, '3', 1],
    [150, '99+', 1],
  ])(
    'a count of %s shows the badge %s and plays the sound %s times',
    async (count, text, sounds) => {
      p.answer(COUNT, ok(count))
      const wrapper = await mountPage(HOME)
      expect(p.calls(COUNT)[0].body).toEqual({})
      expect(p.loading.shown).toBe(1) // the phone request's overlay only
      expect(badge(wrapper)).toBe(text)
      expect(p.sounds).toEqual(Array(sounds).fill('/static/audio/waiting.mp3'))
    },
  )

  it('keeps the former badge when a request fails', async () => {
    const wrapper = await mountPage(HOME)
    // Changed only after mounting, so the first poll has already painted 3. The second one fails,
    // and pollCount returns before it calls onCount, which leaves the 3 in place.
    p.answer(COUNT, fail('系统繁忙'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.advanceTimersByTime(POLL_MS)
    await settle()
    expect(p.calls(COUNT)).toHaveLength(2)
    expect(badge(wrapper)).toBe('3')
  })

  it('drops a tick while a request runs', async () => {
    let release!: () => void
    // The answer stays pending until release() is called, which keeps isLoading true across the
    // first tick. That tick is dropped, not queued: the calls stay at 1 after the release and
    // reach 2 only with the following tick.
    p.answer(COUNT, () => new Promise((resolve) => (release = () => resolve(ok(5)))))
    const wrapper = await mountPage(HOME)
    vi.advanceTimersByTime(POLL_MS)
    await settle()
    expect(p.calls(COUNT)).toHaveLength(1)
    release()
    await settle()
    expect(badge(wrapper)).toBe('5')
    vi.advanceTimersByTime(POLL_MS)
    await settle()
    expect(p.calls(COUNT)).toHaveLength(2)
  })

  it('polls at every showing and keeps one timer, whose period restarts', async () => {
    await mountPage(HOME)
    const firstHandle = p.stored('lastTimber')
    // Stops one second before the first timer is due. Coming back then polls at once, the second
    // call, and starts a new period.
    vi.advanceTimersByTime(POLL_MS - 1000)
    await navigateTo('/pages/wait/wait')
    navigateBack()
    await settle()
    expect(p.calls(COUNT)).toHaveLength(2)
    expect(p.stored('lastTimber')).not.toBe(firstHandle)
    expect(vi.getTimerCount()).toBe(1)
    // The first timer would have fired here, 300000 ms after mounting; the count staying at 2
    // proves it was stopped.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(p.calls(COUNT)).toHaveLength(2)
    // Now a full period has passed since the return (1000 + 299000 ms), so the new timer brings
    // the third call.
    vi.advanceTimersByTime(POLL_MS - 1000)
    await settle()
    expect(p.calls(COUNT)).toHaveLength(3)
  })

  it('stopping a handle left from an earlier run has no effect', async () => {
    // Stands for a handle stored by an earlier run, which names no timer of this one. The home
    // screen must still end up with exactly one timer and a numeric handle of its own.
    setStorageSync('lastTimber', 1)
    await mountPage(HOME)
    expect(vi.getTimerCount()).toBe(1)
    expect(typeof p.stored('lastTimber')).toBe('number')
  })
})

describe('the live channel', () => {
  it('moves the badge at once, sounding only for a count that rose, beside the unchanged poll', async () => {
    const wrapper = await mountPage(HOME)
    expect(p.liveStreams).toHaveLength(1)
    expect(p.liveStreams[0]!.options.url).toBe('https://api.test/live')
    expect(p.liveStreams[0]!.options.header()).toMatchObject({ Authorization: 'tok' })
    expect(p.sounds).toHaveLength(1) // the first showing's poll: 3
    // Each row is compared with the count before it, starting from the polled 3: 4 rises and
    // sounds, 2 falls, 2 repeats, 0 removes the badge, and 1 rises from 0 and sounds again.
    for (const [count, text, sounds] of [
      [4, '4', 2],
      [2, '2', 2],
      [2, '2', 2],
      [0, null, 2],
      [1, '1', 3],
    ] as const) {
      p.liveSend('waiting', { count })
      await settle()
      // The count is part of the comparison so that a failure names the row it came from.
      expect([count, badge(wrapper), p.sounds.length]).toEqual([count, text, sounds])
    }
    // the poll is neither replaced nor doubled: one timer, one call per period
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(POLL_MS)
    await settle()
    expect(p.calls(COUNT)).toHaveLength(2)
  })

  it('is not opened without a token, and closes when the home screen goes', async () => {
    p.storage.delete('token')
    p.answer(COUNT, fail('未登录', '202'))
    await mountPage(HOME)
    await vi.waitFor(() => expect(getCurrentPages()[0]!.route).toBe('pages/login/login/login'))
    expect(p.liveStreams).toEqual([])

    setStorageSync('token', 'tok')
    p.answer(COUNT, ok(3))
    await mountPage(HOME)
    // One stream in the list, not two: the first mounting, without a token, opened none.
    expect(p.liveStreams.map((s) => s.closed)).toEqual([false])
    await mountPage('/pages/wait/wait')
    expect(p.liveStreams.map((s) => s.closed)).toEqual([true])
  })
})

it('without a token the login screen replaces home once, and nothing asks for the count', async () => {
  p.storage.delete('token')
  p.answer(COUNT, fail('未登录', '202'))
  await mountPage(HOME)
  // The login screen's code is loaded on demand, so the route is awaited with a longer limit. The
  // exact list also proves that home is replaced, not covered.
  await vi.waitFor(
    () => expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/login/login']),
    { timeout: 5000 },
  )
  expect(p.calls(COUNT)).toHaveLength(0)
  // the timer waits for a sign-in instead of resetting the login screen every five minutes
  vi.advanceTimersByTime(POLL_MS)
  await settle()
  expect(p.calls(COUNT)).toHaveLength(0)
})

it('selects "首页" in the bottom bar even when another tab was stored', async () => {
  // Another tab's index, which the home screen must overrule when it mounts.
  setStorageSync('navCurrent', 3)
  const wrapper = await mountPage(HOME)
  expect(wrapper.find('.nav-tabbar [aria-current="page"]').text()).toBe('首页')
})
