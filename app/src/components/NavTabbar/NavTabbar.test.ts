/*
 * Runs the tab bar inside real screens, since its taps depend on stored values and on the current
 * page. Each test sets storage first, mounts a page, taps an item, then reads the selection, the
 * page stack and the recorded calls.
 */
import { beforeAll, beforeEach, expect, it } from 'vitest'
import { setupApp, mountPage, settle, type PlatformDouble } from '@/testing'
import { getCurrentPages } from '@/platform/router'
import { setStorageSync } from '@/platform'

// The first load of a screen's chunk is slow; load the ones this file opens beforehand.
beforeAll(
  () => Promise.all([import('@/pages/mine/mine.vue'), import('@/pages/info/info.vue')]),
  30000,
)

let p: PlatformDouble
beforeEach(() => {
  p = setupApp()
})

const selected = (wrapper: Awaited<ReturnType<typeof mountPage>>) =>
  wrapper.find('.nav-tabbar [aria-current="page"]').text()

it('selects "首页" when nothing is stored', async () => {
  const wrapper = await mountPage('/pages/info/info')
  expect(selected(wrapper)).toBe('首页')
})

it('on Mine: "我的" does nothing, "客服" calls without changing the selection', async () => {
  // Position 3 is "我的", counted from zero; it must be stored before mounting so that the bar
  // starts with it selected.
  setStorageSync('navCurrent', 3)
  setStorageSync('serviceTel', '0595-22223333')
  const wrapper = await mountPage('/pages/mine/mine')
  const item = (text: string) =>
    wrapper.findAll('.nav-tabbar__item').find((b) => b.text() === text)!
  await item('我的').trigger('click')
  await item('客服').trigger('click')
  await settle()
  // The number dialled is the one stored under serviceTel.
  expect(p.dialled).toEqual(['0595-22223333'])
  expect(selected(wrapper)).toBe('我的')
  expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/mine/mine'])
})

it('relaunches at another item and remembers its position', async () => {
  setStorageSync('navCurrent', 3)
  const wrapper = await mountPage('/pages/mine/mine')
  await wrapper.findAll('.nav-tabbar__item')[1].trigger('click')
  await settle()
  expect(p.stored('navCurrent')).toBe(1)
  // A single route is left: the old screen is gone from the stack, not lying under the new one.
  expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/info/info'])
  expect(selected(wrapper)).toBe('消息')
})
