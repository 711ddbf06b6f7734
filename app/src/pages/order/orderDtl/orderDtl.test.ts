/*
 * Checks the order detail page and its cancel dialog on a platform double, along with the small
 * rules for aunts, penalty and service text. The double answers the detail request from a shared
 * variable, so a test changes the order by assigning to it and the page notices only when it reads
 * again. The cancel tests use this to prove that the page shows the state of the server after a
 * success, a refusal or no answer at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getTime } from '@/util/dates'
import { button, fail, mountPage, ok, pageText, settle, setupApp, tap } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { auntLines, liquidateChoices, penaltyYuan, serviceSpec } from './orderDtlRules'

const DETAIL = 'b/cleanorder/queryDetail'
/**
 * Builds the booking times with the same helper the app uses, so the expected clock times do not
 * depend on the time zone of the machine.
 */
const may3 = (h: number, m = 0) => getTime(`2024-05-03 ${h}:${String(m).padStart(2, '0')}`)

const order = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  orderType: 1,
  state: 0,
  dealState: 2,
  buyerId: 30,
  buyerName: '李女士',
  buyerPhone: '13800000002',
  title: '日常保洁',
  productList: [{ productName: '3小时', skuName: '两居' }],
  auntList: [{ auntName: '王阿姨', bookBeginTime: may3(8), bookEndTime: may3(11) }],
  requireInfo: '带鞋套',
  remark: '',
  ...extra,
})

let p: PlatformDouble
/**
 * The order as the server holds it at the moment. Tests assign to it before opening the page, or
 * later to play a change made elsewhere.
 */
let current: Record<string, unknown>
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  current = order()
  // A function, so that every request reads the present value; a fixed answer would keep returning
  // the order from the setup.
  p.answer(DETAIL, () => ok(current))
  p.answer('b/customer/queryDetail', ok({ balance: 12345, frozenAmount: 990, vipState: 1 }))
  p.answer('b/orderprice/calLiquidate', ok({ totalAmount: 850 }))
  p.answer('core/approveWhy/queryPageWhyList', ok([{ id: 4, name: '客户临时有事' }]))
})

/**
 * Gives undefined when no such checkbox is shown, which the test for finished orders relies on.
 */
const checkbox = (label: string) =>
  [...document.body.querySelectorAll('[role="checkbox"]')].find(
    (b) => b.textContent?.trim() === label,
  ) as HTMLElement | undefined
const actionButtons = () =>
  [...document.body.querySelectorAll('.actions button')].map((b) => b.textContent?.trim())
const open = () => mountPage('/pages/order/orderDtl/orderDtl?id=7&orderType=1')

describe('order detail', () => {
  it('shows the order, its aunts with their times, the customer figures and "-" for empty remarks', async () => {
    await open()
    // This id comes from the page URL and is therefore a string, whereas the customer is asked for
    // with the numeric buyerId of the order, so the second request needs the first answer.
    expect(p.calls(DETAIL)[0].body).toEqual({ id: '7' })
    expect(p.calls('b/customer/queryDetail')[0].body).toEqual({ id: 30 })
    const shown = pageText()
    // Amounts arrive in hundredths: 12345 shows as 123.45 and 990 as 9.9, without the trailing
    // zero that the penalty text keeps.
    for (const part of [
      '已分配',
      '王阿姨(05月03日 08:00-11:00)',
      '123.45',
      '9.9',
      'vip',
      '3小时两居',
    ])
      expect(shown).toContain(part)
    const remarks = [...document.body.querySelectorAll('.remark__text')].map((r) => r.textContent)
    expect(remarks).toEqual(['带鞋套', '-', '-', '-'])
    expect(actionButtons()).toEqual(['取消订单', '发送短信', '添加回访'])
  })

  it('reads the order again when the live channel says it changed elsewhere', async () => {
    await open()
    current = order({ state: 9, dealState: 9 })
    // A message about order 8 must not cause a request, although the stored order has already
    // changed. The page compares the id and then reads the order again.
    p.liveSend('order', { id: 8, state: 9, dealState: 9 })
    await settle()
    expect(p.calls(DETAIL)).toHaveLength(1)
    p.liveSend('order', { id: 7, state: 9, dealState: 9 })
    await settle()
    expect(p.calls(DETAIL)).toHaveLength(2)
    expect(actionButtons()).not.toContain('取消订单')
  })

  it.each([
    [1, 4, ['取消订单', '发送短信', '添加回访', '评价']],
    [9, 9, ['发送短信', '添加回访']],
  ])('an order of state %s offers %j', async (state, dealState, expected) => {
    current = order({ state, dealState })
    await open()
    expect(actionButtons()).toEqual(expected)
  })

  it('lists the aunts by name while they have to confirm, with times once assigned, none when cancelled', () => {
    const aunts = [
      { auntName: '王阿姨', bookBeginTime: may3(8), bookEndTime: may3(11) },
      { auntName: '赵阿姨', bookBeginTime: may3(8), bookEndTime: null },
    ]
    // In dealState 1 the aunts still have to confirm, so bare names are returned and the times are
    // left out.
    expect(auntLines({ dealState: 1, auntList: aunts })).toEqual({
      waiting: true,
      names: ['王阿姨', '赵阿姨'],
    })
    // A missing end time shortens the text to the start alone, without a dangling dash.
    expect(auntLines({ dealState: 2, auntList: aunts })).toEqual({
      waiting: false,
      lines: ['王阿姨(05月03日 08:00-11:00)', '赵阿姨(05月03日 08:00)'],
    })
    expect(auntLines({ dealState: 9, auntList: aunts })).toEqual({ waiting: false, lines: [] })
    expect(serviceSpec([{ productName: '3小时', skuName: null }])).toBe('3小时')
    expect(serviceSpec([])).toBe('')
  })

  it('writes the penalty with two decimals and offers it only when there is one', () => {
    // The penalty is in hundredths too, so 850 becomes 8.50 and 1 becomes 0.01.
    expect([3000, 990, 850, 1].map(penaltyYuan)).toEqual(['30.00', '9.90', '8.50', '0.01'])
    expect(liquidateChoices(850).map((c) => c.text)).toEqual(['不收取违约金', '收取8.50元违约金'])
    // The amount may come as a number, as text or not at all; each of these forms of nothing
    // leaves the free choice as the single one.
    for (const none of [0, '0', null, undefined, ''])
      expect(liquidateChoices(none)).toEqual([{ text: '不收取违约金', value: 0 }])
  })
})

describe('cancelling', () => {
  // Opens the picker by its label and taps the entry with exactly this text; a missing entry makes
  // the click throw, which fails the test.
  const choose = async (field: string, choice: string) => {
    ;(document.body.querySelector(`[aria-label="${field}"]`) as HTMLElement).click()
    await settle()
    const item = [...document.body.querySelectorAll('.van-action-sheet__item')].find(
      (b) => b.textContent?.trim() === choice,
    ) as HTMLElement
    item.click()
    await settle()
  }

  it('checks penalty, reason and remark in this order, then cancels and shows the new status', async () => {
    // The stored order changes before the answer goes out, so the reading that follows the success
    // finds it cancelled.
    p.answer('b/cleanorder/cancel', () => {
      current = order({ state: 9, dealState: 9 })
      return ok()
    })
    await open()
    await tap('取消订单')
    expect(p.calls('b/orderprice/calLiquidate')[0].body).toEqual({ id: '7' })
    await tap('提交')
    // The penalty is chosen and then changed, so the liquidateFlag of 0 below proves that the last
    // choice counts.
    await choose('是否收取违约金', '收取8.50元违约金')
    await choose('是否收取违约金', '不收取违约金')
    await tap('提交')
    await choose('取消原因', '客户临时有事')
    await tap('提交')
    // Each submit reports the first missing entry alone, and the next message appears once that
    // entry is filled.
    expect(p.modals.map((m) => m.content)).toEqual([
      '请选择是否收取违约金',
      '请选择取消原因',
      '请输入取消备注',
    ])
    expect(p.modals.every((m) => m.title === '提示' && m.showCancel === false)).toBe(true)
    expect(p.calls('b/cleanorder/cancel')).toHaveLength(0)
    const remark = document.body.querySelector('textarea') as HTMLTextAreaElement
    remark.value = '客户改约'
    remark.dispatchEvent(new Event('input'))
    checkbox('服务人员')!.click()
    await settle()
    await tap('提交')
    // One notice box was ticked, so its flag is 1 and the other stays 0. The reason travels as its
    // id 4 and the remark as text.
    expect(p.calls('b/cleanorder/cancel')[0].body).toEqual({
      id: '7',
      liquidateFlag: 0,
      cancelReason: 4,
      closeReason: '客户改约',
      smsToAuntFlag: 1,
      smsToCustomerFlag: 0,
    })
    expect(p.toasts.at(-1)?.title).toBe('取消成功')
    // One reading on opening and one after the cancellation; the new status comes from the second.
    expect(p.calls(DETAIL)).toHaveLength(2)
    expect(document.body.querySelector('.head__status')?.textContent?.trim()).toBe('已取消')
    expect(actionButtons()).not.toContain('取消订单')
  })

  it('files the cancellation of a finished order without penalty or SMS notices', async () => {
    // A finished order takes another route: its cancellation is filed with a different request,
    // and the dialog has neither the penalty picker nor the SMS boxes, so no penalty is
    // calculated.
    current = order({ state: 1, dealState: 4 })
    p.answer('b/completeorder/add', ok())
    await open()
    await tap('取消订单')
    expect(p.calls('b/orderprice/calLiquidate')).toHaveLength(0)
    expect(document.body.querySelector('[aria-label="是否收取违约金"]')).toBeNull()
    expect(checkbox('服务人员')).toBeUndefined()
    expect(checkbox('客户')).toBeUndefined()
    await choose('取消原因', '客户临时有事')
    const remark = document.body.querySelector('textarea') as HTMLTextAreaElement
    remark.value = '已完成订单退单'
    remark.dispatchEvent(new Event('input'))
    await tap('提交')
    // The order id is expected under both names, and no penalty or SMS flags may appear in the
    // body.
    expect(p.calls('b/completeorder/add')[0].body).toEqual({
      cancelReason: 4,
      closeReason: '已完成订单退单',
      id: '7',
      orderId: '7',
    })
  })

  it('keeps the choices of a failed cancellation and shows why it failed', async () => {
    p.answer('b/orderprice/calLiquidate', ok({ totalAmount: 0 }))
    p.answer('b/cleanorder/cancel', fail('订单已取消'))
    await open()
    await tap('取消订单')
    ;(document.body.querySelector('[aria-label="是否收取违约金"]') as HTMLElement).click()
    await settle()
    const offered = [...document.body.querySelectorAll('.van-action-sheet__item')].map((b) =>
      b.textContent?.trim(),
    )
    expect(offered).toEqual(['不收取违约金'])
    ;(document.body.querySelector('.van-action-sheet__item') as HTMLElement).click()
    await settle()
    await choose('取消原因', '客户临时有事')
    const remark = document.body.querySelector('textarea') as HTMLTextAreaElement
    remark.value = '重复下单'
    remark.dispatchEvent(new Event('input'))
    await tap('提交')
    expect(p.modals.at(-1)).toEqual({
      title: '提示',
      content: '取消失败：订单已取消',
      showCancel: false,
    })
    expect(p.loading.visible).toBe(false)
    // The submit button is still there, so the dialog stayed open for another try. The stored
    // order was not changed in this test, so it can still be cancelled.
    expect(button('提交')).toBeDefined()
  })

  it.each([
    ['refused', fail('订单已取消，请勿重复操作')],
    ['unanswered', 'no answer' as const],
  ])('re-reads the order after a %s cancel and shows its real state', async (_case, answer) => {
    p.answer('b/orderprice/calLiquidate', ok({ totalAmount: 0 }))
    // The change is made inside the handler, after the page was opened, so the page can learn of
    // it only by reading the order again.
    p.answer('b/cleanorder/cancel', () => {
      // someone else cancelled it meanwhile
      current = order({ state: 9, dealState: 9 })
      return answer
    })
    await open()
    await tap('取消订单')
    ;(document.body.querySelector('[aria-label="是否收取违约金"]') as HTMLElement).click()
    await settle()
    ;(document.body.querySelector('.van-action-sheet__item') as HTMLElement).click()
    await settle()
    await choose('取消原因', '客户临时有事')
    const remark = document.body.querySelector('textarea') as HTMLTextAreaElement
    remark.value = '重复下单'
    remark.dispatchEvent(new Event('input'))
    await tap('提交')
    // The second reading must happen even though the cancel request brought no success; without it
    // the page would go on offering 取消订单 for a cancelled order.
    expect(p.calls(DETAIL)).toHaveLength(2)
    expect(document.body.querySelector('.head__status')?.textContent?.trim()).toBe('已取消')
    expect(actionButtons()).not.toContain('取消订单')
  })
})
