/*
 * Checks the badge text on its own, then the menu on a small set of installed routes. Screen a
 * renders the menu, screen b is a plain target, and the "later" route has no component, so opening
 * it fails. The tests mount screen a, tap an entry and read the page stack to see whether
 * navigation happened.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setupApp, mountPage, settle } from '@/testing'
import { getCurrentPages, installRoutes } from '@/platform/router'
import Menu, { type MenuGroup } from './Menu.vue'
import { badgeText } from './badge'

it.each([
  [100, '99+'],
  [150, '99+'],
  [99, '99'],
  [3, '3'],
  [0, ''],
  [undefined, ''],
])('a count of %s shows the badge "%s"', (count, text) => {
  expect(badgeText(count)).toBe(text)
})

/**
 * Only the first entry has a count, so the page shows a single badge, and 100 is past the limit of
 * 99 and reads "99+".
 */
const group: MenuGroup = {
  title: '订单管理',
  list: [
    { icon: '/static/images/default.png', menu: '待分配订单', routerUrl: '/pages/b/b', count: 100 },
    { icon: '/static/images/default.png', menu: '还没做好', routerUrl: '/pages/later/later' },
  ],
}

beforeEach(() => {
  setupApp()
  installRoutes(
    [
      {
        path: '/pages/a/a',
        title: 'A',
        navigationBar: false,
        component: async () => ({
          default: defineComponent(() => () => h(Menu, { itemMenuList: group })),
        }),
      },
      {
        path: '/pages/b/b',
        title: 'B',
        navigationBar: true,
        component: async () => ({ default: defineComponent(() => () => h('p', 'screen b')) }),
      },
      { path: '/pages/later/later', title: 'later', navigationBar: true },
    ],
    '/pages/a/a',
  )
})

it('opens an entry on top of the current screen and shows its badge', async () => {
  const wrapper = await mountPage('/pages/a/a')
  expect(wrapper.find('.menu__title').text()).toBe('订单管理')
  expect(wrapper.findAll('.menu__badge').map((b) => b.text())).toEqual(['99+'])
  await wrapper.findAll('.menu__entry')[0].trigger('click')
  await settle()
  // Both routes remain, in order, which shows that the entry was pushed and did not replace the
  // menu's screen.
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b'])
})

it('logs, and stays, when the entry opens a screen not built yet', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Silences console.error during the expected failure; only the warning is asserted.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const wrapper = await mountPage('/pages/a/a')
  await wrapper.findAll('.menu__entry')[1].trigger('click')
  await settle()
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
  expect(warn).toHaveBeenCalledWith(
    '"还没做好" cannot be opened yet:',
    expect.stringContaining('later'),
  )
  // Gives the real console methods back, so that later tests are not muted.
  vi.restoreAllMocks()
})
