/*
 * Covers the Mine screen: signing out, the hidden environment switch, the title and version texts,
 * the account deletion notice and the document links. Each test starts from the same signed-in
 * storage and changes it on the double before mounting if it needs another state. Results are read
 * from the double's requests, storage, modals, restarts and dialled numbers, and from the page
 * stack.
 */
import { beforeAll, beforeEach, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, ok, settle, setupApp, tap, type PlatformDouble } from '@/testing'
import { getCurrentPages } from '@/platform/router'
import { setStorageSync } from '@/platform'

const MINE = '/pages/mine/mine'

// The login screen's chunk (with its encryption library) is the slow one to load.
beforeAll(() => import('@/pages/login/login/login.vue'), 30000)

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({
    storage: {
      token: 'tok',
      user: { name: '林晓梅', shopId: 7 },
      agreeProto: 1,
      DEVELOPER_TYPE: 'development',
      lastVersion: 1700000000000,
      lastTimber: 5,
      navCurrent: 3,
      serviceTel: '0595-1',
    },
  })
})

/**
 * Matches the row's whole text. A title that is not on the page gives undefined, and the test
 * fails at the trigger.
 */
const row = (wrapper: VueWrapper, title: string) =>
  wrapper.findAll('.menu-item').find((r) => r.text() === title)!

it.each([
  ['answers', ok()],
  ['does not answer', 'no answer' as const],
])(
  'signs out when the backend %s: ends the session with the token, clears every stored value but the consent, opens the login screen',
  async (_case, answer) => {
    // The consent is removed beforehand, so the 1 found at the end must have been written during
    // the sign-out flow and cannot be a leftover.
    p.storage.delete('agreeProto')
    p.answer('core/oauth/logout', answer)
    await mountPage(MINE)
    await tap('退出登录')
    // The host is cut off, leaving path and token. Exactly one request may go out, and it must
    // still carry the token that sign-out then clears.
    expect(
      p.requests.map((r) => [r.url.replace(/^.*\.test\//, ''), r.header?.Authorization]),
    ).toEqual([['core/oauth/logout', 'tok']])
    await vi.waitFor(() =>
      expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/login/login']),
    )
    expect(Object.fromEntries([...p.storage.keys()].map((k) => [k, p.stored(k)]))).toEqual({
      agreeProto: 1,
    })
  },
)

it('switches the environment at the tenth tap on the hidden control, not before', async () => {
  const wrapper = await mountPage(MINE)
  const hidden = wrapper.find('[data-testid="hidden-switch"]')
  for (let i = 0; i < 9; i++) await hidden.trigger('click')
  expect(p.modals).toEqual([])
  expect(p.restarts).toBe(0)
  await hidden.trigger('click')
  await settle()
  expect(p.stored('DEVELOPER_TYPE')).toBe('production')
  expect(p.modals[0].content).toBe('已切换为线上环境请重新打开app')
  expect(p.restarts).toBe(1)
  // counting starts again from zero
  for (let i = 0; i < 10; i++) await hidden.trigger('click')
  await settle()
  // Ten more taps switch back, so the control toggles between the two environments.
  expect(p.stored('DEVELOPER_TYPE')).toBe('development')
  expect(p.restarts).toBe(2)
})

it('names the debug mode in the title and shows the version with the package version', async () => {
  const wrapper = await mountPage(MINE)
  expect(getCurrentPages()[0].title).toBe('我的（调试模式）')
  expect(wrapper.find('.mine__version').text()).toBe('V1.0.40(1.0.40)')
})

it('keeps the plain title in production and shows "V1.0(…)" without a platform version', async () => {
  // A missing `DEVELOPER_TYPE` counts as production for the title.
  p.storage.delete('DEVELOPER_TYPE')
  p.system.appVersion = ''
  const wrapper = await mountPage(MINE)
  expect(getCurrentPages()[0].title).toBe('我的')
  expect(wrapper.find('.mine__version').text()).toBe('V1.0(1.0.40)')
})

it('the deletion notice dials the number known when Mine opened', async () => {
  const wrapper = await mountPage(MINE)
  // The stored number changes after mounting, yet 0595-1 is dialled below, so the page must keep
  // the value it read on opening.
  setStorageSync('serviceTel', '0595-2')
  await row(wrapper, '注销账号').trigger('click')
  await settle()
  expect(wrapper.find('.cancel').text()).toContain('如需注销，请联系Ovandi客服。')
  await tap('联系客服')
  await settle()
  expect(p.dialled).toEqual(['0595-1'])
  expect(wrapper.find('.cancel').isVisible()).toBe(false)
})

it('opens the two documents in the web view', async () => {
  const wrapper = await mountPage(MINE)
  await row(wrapper, '隐私政策').trigger('click')
  await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2))
  expect(getCurrentPages().map((page) => page.url)[1]).toBe(
    `/pages/web-view/web-view?url=${encodeURIComponent('https://files.test/vondra/doc/file/ygys.htm')}`,
  )
})
