/*
 * Drives the booking detail page from mount to request body: its rows, cancelling, saving a visit,
 * converting to an order and reloading after a failure. Each test starts from a fresh double that
 * already answers the detail and the SMS dictionary, and a test that needs another record sets a
 * new answer before mounting. Taps and typing go through the DOM, and the outcome is read from
 * recorded calls, toasts and the top page. Two tests fake the clock, which is restored after every
 * test.
 */
import { afterEach, beforeEach, expect, it, onTestFinished, vi } from 'vitest'
import { getTime } from '@/util/dates'
import { defineComponent, h } from 'vue'
import {
  fail,
  setupApp,
  mountPage,
  ok,
  settle,
  tap,
  pageText,
  typeInto,
  topPage,
  tapPickerConfirm,
  tapPickerOption,
} from '@/testing'
import { navigateTo } from '@/platform'
import { installRoutes } from '@/platform/router'
import { ENTRY_ROUTE } from '@/routes'
import { routes } from '@/routeTable'
import type { PlatformDouble } from '@/testing'
import { queryJson } from '@/util/query'

const DETAIL = 'b/bookorder/queryDetail'
const SMS = '/b/bookorder/queryBookSmsDictionary'
const CANCEL = 'b/bookorder/cancel'
const REVISIT = 'b/orderrevisit/add'
const URL = '/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl?id=Y1001'

const line = {
  priceId: 5,
  productId: 101,
  productName: '日常保洁（按小时）',
  amount: 4500,
  baseFareAmount: 10000,
  unitId: 1,
  unitName: '小时',
  num: 3,
  dispatchType: 1,
}
/**
 * A waiting, convertible booking: state 0 and one product line pass every check of convertRefusal.
 * Tests override single fields through `extra`. The balance is held in hundredths, so 12050 reads
 * as 120.5 on the page.
 */
const booking = (extra: Record<string, unknown> = {}) => ({
  id: 'Y1001',
  state: 0,
  title: '日常保洁（按小时）',
  address: '上海市浦东新区1号',
  buyerName: '刘女士',
  buyerPhone: '13900000001',
  balance: 12050,
  depositAmount: 0,
  vipState: 1,
  addUserName: '张晓敏',
  addTime: getTime('2024-05-03 09:00'),
  visitState: 1,
  shopName: '陆家嘴店',
  sendMsgTpl: 3,
  remark: '周末 & 上午方便',
  innerRemark: '',
  adminRemark: '',
  productList: [line],
  ...extra,
})

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  p.answer(DETAIL, ok(booking()))
  // The dictionary's id is the text "3" while the booking holds the number 3, so the SMS row
  // appears only if both are compared as text.
  p.answer(SMS, ok([{ id: '3', name: '改约通知' }]))
})
afterEach(() => {
  vi.useRealTimers()
})

const note = (text: string) => typeInto('.textarea textarea', text).then(blur)
const blur = async () => {
  document.body.querySelector('.textarea textarea')!.dispatchEvent(new Event('blur'))
  await settle()
}
const toasts = () => p.toasts.map((t) => t.title)

it('shows the customer, the booking with its SMS type, and the remarks', async () => {
  await mountPage(URL)
  const text = pageText()
  for (const row of [
    '会员姓名:刘女士',
    '可用余额(元):120.5',
    '冻结金额(元):0',
    '会员身份:vip',
    '创建时间:2024/05/03 09:00',
    '回访状态:需要回访',
    '所属门店:陆家嘴店',
    '预约短信类型:改约通知',
    '客户备注:周末 & 上午方便',
  ])
    expect(text).toContain(row)
  expect(text).toContain('取消预约')
})

// Type 4 has no entry in the dictionary, which holds "3" alone, so smsTypeOf gives null and the
// row is left out.
it.each([
  [
    'a cancelled booking has no cancel and a type that matches nothing shows no row',
    booking({ state: 9, sendMsgTpl: 4 }),
  ],
])('%s', async (_, record) => {
  p.answer(DETAIL, ok(record))
  await mountPage(URL)
  expect(pageText()).not.toContain('取消预约')
  expect(pageText()).not.toContain('预约短信类型')
})

it('cancels with the note alone, once while it runs, and goes back 300 ms after', async () => {
  // A page has to lie under the detail, or going back after the cancel would have nowhere to land.
  await mountPage('/pages/wait/wait')
  await navigateTo(URL)
  await vi.waitFor(() => expect(pageText()).toContain('客户信息'))
  await tap('取消预约')
  expect(toasts()).toEqual(['请输入回访内容'])
  expect(p.calls(CANCEL)).toHaveLength(0)
  await note('客户不需要了')
  // Keeps the request open until `answer` is called, so the second tap falls while the first
  // cancel is still running.
  let answer: () => void = () => {}
  p.answer(CANCEL, () => new Promise((resolve) => (answer = () => resolve(ok()))))
  await tap('取消预约')
  await tap('取消预约')
  // Two taps, one request. Neither a date nor a state was chosen, so both travel as "" and the
  // note alone is enough to cancel.
  expect(p.calls(CANCEL).map((c) => c.body)).toEqual([
    { id: 'Y1001', revisit: { nextRevisitDate: '', visitState: '', remark: '客户不需要了' } },
  ])
  expect(p.loading.shown).toBe(2) // the detail and the SMS types only
  // The clock is faked before the answer is released, so the 300 ms wait starts on it. Advancing
  // by 0 lets the promise callbacks run, which brings the toast while the page is still open.
  vi.useFakeTimers()
  answer()
  await vi.advanceTimersByTimeAsync(0)
  expect(toasts().at(-1)).toBe('取消成功')
  await vi.advanceTimersByTimeAsync(300)
  vi.useRealTimers()
  await settle()
  expect(topPage().route).toBe('pages/wait/wait')
})

it('saves a visit only with a note and a next time, and tells a refusal', async () => {
  // the picker offers times from now on: at a fixed morning, half past is always among them
  vi.useFakeTimers({ toFake: ['Date'] })
  // Date alone is faked; real timers keep running, so mounting and settling work as usual.
  vi.setSystemTime(getTime('2026-12-23 09:00'))
  onTestFinished(() => {
    vi.useRealTimers()
  })
  await mountPage(URL)
  await note('下周再联系')
  await tap('保存预约')
  expect(toasts()).toEqual(['请选择下次回访时间'])
  await tap(document.body.querySelector('[aria-label="下次回访时间"]'))
  await tapPickerOption(4, '30分')
  await tapPickerConfirm()
  p.answer(REVISIT, fail('预约单不存在'))
  await tap('保存预约')
  const [sent] = p.calls(REVISIT).map((c) => c.body)
  // revisitDate is left out of the match because it is the moment of saving. resultState is ""
  // since none was chosen, and that does not block a save.
  expect(sent).toMatchObject({
    orderId: 'Y1001',
    orderType: 1,
    content: '下周再联系',
    resultState: '',
  })
  expect(sent.nextRevisitDate).toEqual(expect.any(Number))
  expect(toasts().at(-1)).toBe('预约单不存在')
  expect(pageText()).toContain('保存预约')
})

it('opens the order form with the whole booking, "&" in a remark included', async () => {
  // a stand-in for the order form
  const form = defineComponent({ render: () => h('p', '订单表单') })
  // Swaps the component of one route and keeps the rest of the table, so the real navigation and
  // its query are exercised without mounting the real form.
  installRoutes(
    routes.map((r) =>
      r.path === '/pages/addOrder/addOrderDtl/addOrderDtl'
        ? { ...r, component: async () => ({ default: form }) }
        : r,
    ),
    ENTRY_ROUTE,
  )
  await mountPage(URL)
  await tap('转正式单')
  await vi.waitFor(() => expect(topPage().route).toBe('pages/addOrder/addOrderDtl/addOrderDtl'))
  // An unescaped "&" in the remark would cut the query short there, and the parsed record would no
  // longer equal the booking.
  expect(queryJson(topPage().options, 'bookingorder', null)).toEqual(booking())
})

it('says that a booking did not load, and shows it once loaded again', async () => {
  p.answer(DETAIL, fail('系统繁忙'))
  await mountPage(URL)
  expect(pageText()).toContain('加载失败')
  expect(pageText()).toContain('系统繁忙')
  expect(pageText()).not.toContain('转正式单')
  p.answer(DETAIL, ok(booking()))
  await tap('重新加载')
  await vi.waitFor(() => expect(pageText()).toContain('转正式单'))
})

// The first record has state 0, so it passes the state checks and stops at the empty product list.
// The second has a product line, so its refusal can come from state 1 alone.
it.each([
  ['no product line', ok(booking({ productList: [] })), '预约单没有服务项目，不能转为正式单'],
  ['a converted booking', ok(booking({ state: 1 })), '该预约单已转为正式单，请勿重复转单'],
])('refuses the conversion after %s', async (_, answer, text) => {
  p.answer(DETAIL, answer)
  await mountPage(URL)
  await tap('转正式单')
  expect(toasts()).toEqual([text])
  expect(topPage().route).toBe('pages/bookingOrder/bookingOrderDtl/bookingOrderDtl')
})
