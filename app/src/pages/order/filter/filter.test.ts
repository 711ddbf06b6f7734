/*
 * Opens the filter page above the order list and checks how it obtains its items, edits them and
 * hands them back. The opener passes the items through the page's event channel as initFilter; an
 * empty list makes the page build its own from the dictionary, and a filled one is edited in
 * place. Confirming reports the list on the event bus and returns to the order list.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { fail, setupApp, mountPage, ok, reloadAt, settle, topPage, button } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { getCurrentPages, navigateTo } from '@/platform'
import { routeTo } from '@/routes'
import { firePageHook } from '@/platform/router'
import { $EventBus } from '@/util/eventBus'
import { buildFilterItems } from './filterRules'

const DICTIONARY = 'b/product/queryDictionaryV1'
let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  p.answer('b/cleanorder/queryPageList', ok({ dataList: [], totalCount: 0 }))
  p.answer(
    DICTIONARY,
    ok({ dataList: [{ name: '日常保洁', longV1VOList: [{ name: '2小时', longV1VOList: [] }] }] }),
  )
})

/**
 * Plays the part of the list screen: it sends initFilter after navigation, because the page has no
 * items until that event arrives.
 */
async function openFilter(data: unknown[], forWaiting = false) {
  await mountPage('/pages/order/order')
  const { eventChannel } = await navigateTo('/pages/order/filter/filter')
  eventChannel.emit('initFilter', { data, forWaiting })
  await settle()
}
const titles = () =>
  [...document.body.querySelectorAll('.pane-filter__title')].map((b) => b.textContent?.trim())

it('builds the short list for the unassigned orders from the dictionary', async () => {
  await openFilter([], true)
  expect(titles()).toEqual(['客户信息', '下单时间', '日常保洁'])
})

// After a reload there is no opener to send initFilter, so the page cannot continue. The
// forWaiting flag in the URL decides which list it returns to, and a URL without the flag leads to
// the order list.
it.each([
  [routeTo.filter({ forWaiting: false }), 'pages/order/order'],
  [routeTo.filter({ forWaiting: true }), 'pages/order/waiting/waiting'],
  ['/pages/order/filter/filter', 'pages/order/order'],
])('reloaded at %s, takes the user to the list it filters with a notice', async (url, list) => {
  await reloadAt(url)
  expect(p.toasts.map((t) => t.title)).toEqual(['筛选已失效，请重新打开筛选'])
  // the list's code loads on demand
  await vi.waitFor(() =>
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index', list]),
  )
})

it('leaves the service sections out when the dictionary fails', async () => {
  p.answer(DICTIONARY, fail('字典不可用'))
  await openFilter([])
  expect(titles()).toEqual(['客户信息', '阿姨信息', '下单时间', '服务时间', '订单状态', '回访状态'])
})

it('edits the list screen its own items, and "重置" starts from a fresh list', async () => {
  // The test keeps its own reference to this list. The tap on 服务中, the third status chip, must
  // show up here as value 2, which works only if the page edits the passed objects and not copies.
  const held = buildFilterItems([], false)
  await openFilter(held)
  expect(p.calls(DICTIONARY)).toHaveLength(0)
  button('服务中')!.click()
  await settle()
  expect(held.find((i) => i.id === 'order-status')).toMatchObject({ value: 2 })
  firePageHook(topPage(), 'buttonTap', { text: '重置', index: 0 })
  await settle()
  // The passed list had no service section, so this title proves that the reset asked the
  // dictionary and built new items.
  expect(titles()).toContain('日常保洁')
  expect(button('服务中')!.getAttribute('aria-pressed')).toBe('false')
})

it('refuses a start day after the end day and keeps the old start', async () => {
  const held = buildFilterItems([], false)
  // Index 2 is the order-day item. An end day in 2020 lies before any day the wheel starts on, so
  // confirming the wheel untouched must be refused.
  Object.assign(held[2], { start: '', end: '2020-01-01' })
  await openFilter(held)
  ;(document.body.querySelector('[aria-label^="下单时间开始日期 "]') as HTMLElement).click()
  await settle()
  // the wheel starts at today, which is after the end day
  button('确认')!.click()
  await settle()
  expect(p.modals).toEqual([
    { title: '提示', content: '开始时间不能大于结束时间!', showCancel: false },
  ])
  expect(held[2]).toMatchObject({ start: '', end: '2020-01-01' })
  // clearing the end day lets the same start through
  ;(document.body.querySelector('[aria-label="清除下单时间结束日期"]') as HTMLElement).click()
  ;(document.body.querySelector('[aria-label^="下单时间开始日期 "]') as HTMLElement).click()
  await settle()
  button('确认')!.click()
  await settle()
  // The start is today's date, which differs from run to run, so only its format is checked.
  expect(held[2]).toMatchObject({ start: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), end: '' })
})

it('reports the list on both channels and goes back', async () => {
  const received: string[] = []
  await openFilter([])
  $EventBus.$on('confirmFilter-search', (items) => received.push(`search ${items.length}`))
  $EventBus.$on('confirmFilter-list', (items) => received.push(`list ${items.length}`))
  button('确定')!.click()
  await settle()
  // Seven items are the six fixed sections plus the one dictionary category. The order shows that
  // the list event goes out before the search event, although the listeners were added the other
  // way round.
  expect(received).toEqual(['list 7', 'search 7'])
  expect(topPage().route).toBe('pages/order/order')
})
