/*
 * Drives the follow-up pages through taps and typing, and judges them by the requests they send
 * and the text they show. Each test registers the backend's answers on a new platform double,
 * mounts a page by its route and then reads the recorded calls, toasts, modals or clipboard.
 * Answers have to be registered before the step that asks for them; those given as functions are
 * worked out per request, so a test can change the reply midway. The cases centre on state that
 * outlives one step: the applied filter against an unconfirmed draft, late replies, and dialog
 * input kept after a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getTime } from '@/util/dates'
import {
  fail,
  mountPage,
  ok,
  pageText,
  setupApp,
  settle,
  tap,
  tapPickerCancel,
  tapPickerConfirm,
  tapPickerOption,
  topPage,
  typeInto,
} from '@/testing'
import type { PlatformDouble } from '@/testing'
import { firePageHook, navigateBack } from '@/platform/router'

const FIRST = 'b/cleanorder/queryFirstRevisit'
/**
 * Numbers derive from n so that a wrong field shows up: first(1) has order id 1, customerId 101
 * and phone 13900000001. The extra fields are spread last and override the defaults.
 */
const first = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  orderId: n,
  title: `日常保洁${n}`,
  address: '上海市徐汇区1号',
  addTime: getTime('2024-05-01 09:00'),
  payTime: null,
  bookEndTime: null,
  customerId: 100 + n,
  customerPhone: `1390000${String(n).padStart(4, '0')}`,
  revisitState: 0,
  firstWechat: 0,
  ...extra,
})
/**
 * Count is the size of this page and total the size of the whole list: pageOf(11, 2, 12) holds
 * records 11 and 12 of 12.
 */
const pageOf = (from: number, count: number, total: number) =>
  ok({ dataList: Array.from({ length: count }, (_, i) => first(from + i)), totalCount: total })

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't', user: { name: '张晓敏', shopId: 1 } } })
})
const bodies = (path: string) => p.calls(path).map((c) => c.body as Record<string, any>)
/**
 * Fires the page's reachBottom hook directly instead of scrolling, then lets the resulting request
 * and rendering finish.
 */
const bottom = async () => {
  firePageHook(topPage(), 'reachBottom')
  await settle()
}
/**
 * Queries the document at each call, so cards added or changed since the last step are seen.
 */
const cards = () => [...document.body.querySelectorAll('.queue-card')] as HTMLElement[]
/**
 * Matches by contained text. The cast hides that a missing item gives undefined, which is why the
 * tests use toBeTruthy to check that a label is there.
 */
const headerItem = (text: string) =>
  [...document.body.querySelectorAll('.queue-header__item')].find((b) =>
    b.textContent?.includes(text),
  ) as HTMLElement

describe('a follow-up queue', () => {
  it('pages to the end line and asks nothing more at the bottom', async () => {
    p.answer(FIRST, (r) => ((r.body as any).pageNum === 0 ? pageOf(1, 10, 12) : pageOf(11, 2, 12)))
    await mountPage('/pages/returnVisit/firstOrder/firstOrder')
    expect(cards()).toHaveLength(10)
    expect(pageText()).not.toContain('全部加载完毕!')
    await bottom()
    expect(cards()).toHaveLength(12)
    expect(pageText()).toContain('全部加载完毕!')
    // All 12 records are loaded by now, so this second arrival at the bottom must not ask for page
    // 2.
    await bottom()
    expect(bodies(FIRST).map((b) => b.pageNum)).toEqual([0, 1])
    expect(cards()[0]!.textContent).toContain('待回访')
  })

  it('applies the picker on "确定" only, and sends null for "全部"', async () => {
    p.answer(FIRST, pageOf(1, 1, 1))
    await mountPage('/pages/returnVisit/firstOrder/firstOrder')
    await tap(headerItem('待回访'))
    await tapPickerOption(0, '全部')
    await tapPickerCancel()
    expect(headerItem('待回访')).toBeTruthy()
    // Still the one request from opening the page: cancelling neither changes the label nor
    // reloads.
    expect(bodies(FIRST)).toHaveLength(1)
    await tap(headerItem('待回访'))
    await tapPickerOption(0, '全部')
    await tapPickerConfirm()
    expect(headerItem('全部')).toBeTruthy()
    // A new filter starts again at page 0; going on from the old page number would skip the first
    // records of the new list.
    expect(bodies(FIRST).at(-1)).toMatchObject({ revisitState: null, pageNum: 0 })
  })

  it('applies the customer text on "确认" only; "重置" clears it', async () => {
    p.answer(FIRST, pageOf(1, 1, 1))
    await mountPage('/pages/returnVisit/firstOrder/firstOrder')
    await tap(headerItem('查找客户'))
    await typeInto('.queue-header__panel input', '刘')
    // Tapping the header item again closes the panel without applying, so the typed text must not
    // cause a request.
    await tap(headerItem('查找客户'))
    expect(bodies(FIRST)).toHaveLength(1)
    await tap(headerItem('查找客户'))
    // On reopening, the input shows the applied text, still empty, and not the abandoned draft.
    expect(
      (document.body.querySelector('.queue-header__panel input') as HTMLInputElement).value,
    ).toBe('')
    await typeInto('.queue-header__panel input', '刘')
    await tap('确认')
    expect(bodies(FIRST).at(-1)).toMatchObject({ buyerMulti: '刘' })
    expect(headerItem('查找客户').className).toContain('applied')
    await tap(headerItem('查找客户'))
    await tap('重置')
    expect(bodies(FIRST).at(-1)).toMatchObject({ buyerMulti: '' })
  })

  it('drops the reply of a page asked before a reload', async () => {
    // Does nothing until the first request arrives and stores its resolver here, which lets the
    // test decide when that reply comes.
    let release: (v: unknown) => void = () => {}
    p.answer(FIRST, (r) =>
      (r.body as any).revisitState === 0
        ? new Promise((resolve) => (release = resolve)).then(() => pageOf(1, 3, 3))
        : pageOf(50, 1, 1),
    )
    await mountPage('/pages/returnVisit/firstOrder/firstOrder')
    await tap(headerItem('待回访'))
    await tapPickerOption(0, '已回访')
    await tapPickerConfirm()
    // The old reply, with records 1 to 3, arrives only after the reload has shown record 50. If it
    // were accepted, the list would no longer match the chosen filter.
    release(null)
    await settle()
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('50')])
  })

  it('opens the revisit detail from "去回访"', async () => {
    p.answer(
      'b/bookorder/queryPageList',
      ok({ dataList: [{ ...first(1), id: 'Y77', visitState: 1 }], totalCount: 1 }),
    )
    p.answer('b/bookorder/queryDetail', ok({ id: 'Y77', orderType: 3, buyerName: '刘女士' }))
    p.answer('b/orderrevisit/queryPageListByOrderId', ok({ dataList: [], totalCount: 2 }))
    await mountPage('/pages/returnVisit/appointment/appointment')
    expect(bodies('b/bookorder/queryPageList')[0]).toMatchObject({ visitStateList: [1] })
    await tap('去回访')
    // The count comes from totalCount, as the list itself is empty. Waiting is needed because the
    // detail page opens and loads after the tap.
    await vi.waitFor(() => expect(pageText()).toContain('回访记录(2条)'))
    expect(topPage().route).toBe('pages/returnVisit/detail/detail')
  })
})

describe('the revisit detail', () => {
  it('passes orderType 1 for a booking and re-reads the count at every showing', async () => {
    let count = 1
    // The booking's own orderType is 3, so the 1 expected in the address below cannot have been
    // copied from the record.
    p.answer('b/bookorder/queryDetail', ok({ id: 'Y9', orderType: 3, buyerName: '刘女士' }))
    // A function and not a fixed answer, so that each request reads the current count.
    p.answer('b/orderrevisit/queryPageListByOrderId', () => ok({ dataList: [], totalCount: count }))
    await mountPage('/pages/returnVisit/detail/detail?id=Y9')
    expect(pageText()).toContain('服务人员:-')
    await tap(document.body.querySelector('.van-cell:last-child') as HTMLElement)
    await vi.waitFor(() => expect(topPage().url).toContain('orderType=1'))
    // Changed while the other page is on top. The text can show 2 only if the detail asks again
    // when it is shown after going back.
    count = 2
    await navigateBack(1)
    await settle()
    expect(pageText()).toContain('回访记录(2条)')
  })

  it('reads a cleaning order and passes its own order type; "添加回访" waits for it', async () => {
    // The id 5 has no leading "Y", so the detail reads a cleaning order here and not a booking.
    p.answer('/b/cleanorder/query', fail('订单不存在'))
    p.answer('b/orderrevisit/queryPageListByOrderId', ok({ dataList: [], totalCount: 0 }))
    await mountPage('/pages/returnVisit/detail/detail?id=5')
    expect(pageText()).toContain('订单不存在')
    // Without the order there is no order type to pass on, so the entry stays hidden after a
    // failed read.
    expect(pageText()).not.toContain('添加回访')
    p.answer('/b/cleanorder/query', ok({ id: 5, orderType: 2, employeeName: '王秀英' }))
    await mountPage('/pages/returnVisit/detail/detail?id=5')
    await tap([...document.body.querySelectorAll('.van-cell')].at(-1) as HTMLElement)
    await vi.waitFor(() => expect(topPage().url).toContain('orderType=2'))
  })
})

describe('the subsidy dialog', () => {
  const DISSENT = 'b/orderdissent/queryPageList'
  const ADD = 'b/cleanauntsubsidy/add'
  const dissent = (order: Record<string, unknown> | null) => ({
    id: 1,
    orderId: 42,
    state: 0,
    customerPhone: '13900000001',
    order,
  })
  // Runs after the outer beforeEach, which has to create the platform double before an answer can
  // be added to it.
  beforeEach(() => {
    p.answer(
      'b/subsidytype/queryPageList',
      ok({ dataList: [{ id: 7, name: '交通补贴', fixAmount: 2000 }], totalCount: 1 }),
    )
  })
  // Setting the value from code fires no event, so change is dispatched by hand for the page to
  // notice. Index 0 is the aunt and index 1 the subsidy type.
  const select = async (index: number, value: string) => {
    const el = document.body.querySelectorAll('.subsidy select')[index] as HTMLSelectElement
    el.value = value
    el.dispatchEvent(new Event('change'))
    await settle()
  }

  it('refuses in the order remark, aunt, type, then sends the type’s amount', async () => {
    p.answer(
      DISSENT,
      ok({
        dataList: [dissent({ employeeId: 3, employeeName: '' }), { ...dissent(null), id: 2 }],
        totalCount: 2,
      }),
    )
    p.answer(ADD, ok())
    await mountPage('/pages/returnVisit/dissent/dissent')
    // The second record has a null order, hence no aunt to pay, and its card offers no subsidy.
    expect(cards()[1]!.textContent).not.toContain('补贴')
    await tap('补贴')
    expect(document.body.querySelector('.subsidy')!.textContent).toContain('阿姨')
    await tap('确认')
    await tap('补贴')
    // Clears the aunt that was already selected on opening. In the next round nobody picks her
    // again, yet the aunt check passes and auntId 3 is sent, so opening the dialog selects her
    // anew. The remark typed here carries over to the later rounds.
    await select(0, '')
    await typeInto('.subsidy textarea', '多服务半小时')
    await tap('确认')
    await tap('补贴')
    await tap('确认')
    expect(p.toasts.map((t) => t.title)).toEqual(['请输入备注', '请选择阿姨', '请选择结算类型'])
    await tap('补贴')
    await select(1, '7')
    await tap('确认')
    // One request after four confirmations: the three refused ones sent nothing.
    expect(bodies(ADD)).toEqual([
      { auntId: 3, subsidyTypeId: 7, remark: '多服务半小时', amount: 2000, orderId: 42 },
    ])
    expect(p.toasts.at(-1)!.title).toBe('补贴成功')
  })

  it('a refused subsidy shows the message and keeps the remark', async () => {
    p.answer(
      DISSENT,
      ok({ dataList: [dissent({ employeeId: 3, employeeName: '王秀英' })], totalCount: 1 }),
    )
    p.answer(ADD, fail('该阿姨未服务此订单'))
    await mountPage('/pages/returnVisit/dissent/dissent')
    await tap('补贴')
    await select(1, '7')
    await typeInto('.subsidy textarea', '多服务半小时')
    await tap('确认')
    // The backend's refusal comes as a modal, whereas the form's own checks use toasts.
    expect(p.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '该阿姨未服务此订单',
      showCancel: false,
    })
    await tap('补贴')
    expect((document.body.querySelector('.subsidy textarea') as HTMLTextAreaElement).value).toBe(
      '多服务半小时',
    )
  })
})

describe('sampling and the WeChat add', () => {
  it('records the check for the card it was opened on and keeps the dialog on a failed check', async () => {
    const record = (id: number) => ({
      id,
      orderId: id,
      spotCheckState: 0,
      productName: '保洁',
      auntName: '王',
      auntPhone: '1',
      buyerPhone: '2',
    })
    p.answer(
      'b/ordersampling/queryPageList',
      ok({ dataList: [record(1), record(2)], totalCount: 2 }),
    )
    p.answer('b/ordersampling/update', ok())
    await mountPage('/pages/returnVisit/sampling/sampling')
    // Takes the second card's button, so the id 2 in the request proves that the dialog remembers
    // its card and does not fall back on the first.
    await tap(
      [...document.body.querySelectorAll('button')].filter(
        (b) => b.textContent?.trim() === '去抽查',
      )[1]!,
    )
    await typeInto('.check textarea', '客户满意')
    await tap('确定')
    // The remark is filled but no result is chosen. The next confirmation succeeds without
    // retyping, so the dialog and its remark survive the failed check.
    expect(p.toasts.at(-1)!.title).toBe('请勾选抽查结果')
    await tap(document.body.querySelectorAll('.van-radio')[1] as HTMLElement)
    await tap('确定')
    expect(bodies('b/ordersampling/update')).toEqual([
      { resultState: '1', remark: '客户满意', id: 2, spotCheckState: 1 },
    ])
    // The list answer still says spotCheckState 0 for both records, so this text comes from the
    // page updating its own card and not from a reload.
    expect(cards()[1]!.textContent).toContain('已抽查')
    expect(cards()[0]!.textContent).toContain('待抽查')
  })

  it('copies the number, marks the customer added, and keeps the month on an empty confirm', async () => {
    p.answer(FIRST, ok({ dataList: [first(1)], totalCount: 1 }))
    p.answer('b/customer/updateWechat', ok())
    await mountPage('/pages/returnVisit/addWechat/addWechat')
    const month = bodies(FIRST)[0]!
    expect(month.maxAddTime).toBeGreaterThan(month.minAddTime)
    // This queue filters by month, and the state field is absent altogether, which differs from
    // sending null for "全部".
    expect(month).not.toHaveProperty('revisitState')
    await tap('去添加')
    await tap('复制')
    expect(p.clipboard).toEqual(['13900000001'])
    expect(p.toasts.at(-1)!.title).toBe('复制成功')
    await tap('添加成功')
    // The id is the customer's, 100 + 1, and not the order's id 1.
    expect(bodies('b/customer/updateWechat')).toEqual([{ id: 101, firstWechat: 1 }])
    expect(document.body.textContent).not.toContain('去添加')
    // The month item is found by the dash in its text. The text is kept so that it can be compared
    // after a confirmation that picks nothing new.
    const shown = headerItem('-')!.textContent
    await tap(headerItem('-'))
    await tap(document.body.querySelector('.van-picker__confirm') as HTMLElement)
    expect(headerItem('-')!.textContent).toBe(shown)
    // An unchanged month must not reload the list, so the request from opening the page remains
    // the only one.
    expect(bodies(FIRST)).toHaveLength(1)
  })
})
