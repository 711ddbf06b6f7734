/*
 * Mounts the unassigned-order list on a platform double and checks its query, its cards and how it
 * keeps itself current. A successful dispatch or a live message about a shown order removes the
 * card locally, while an unanswered dispatch or an unknown waiting order makes the list read its
 * first page again. The number of LIST calls is what tells these two paths apart, so the tests
 * count them. Leaving the list is covered too, through the aunt choice, the detail page and the
 * phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { button, mountPage, ok, settle, setupApp, tap, topPage } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { getCurrentPages } from '@/platform'
import { getTime, wallClock } from '@/util/dates'
import { $EventBus } from '@/util/eventBus'
import { countText, specText } from './waiting'

const LIST = 'b/cleanorder/queryPageList'
const FREE = '/b/aunt/queryNewFreeList'
const DISPATCH = '/b/cleanorder/dispatch'

/**
 * The id is written into the address, which lets tests tell from the card text which orders are
 * left. Passed fields override the defaults.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  orderType: 2,
  state: 0,
  dealState: 1,
  dispatchType: 1,
  shopName: '徐汇店',
  title: '日常保洁',
  address: `徐家汇花园${id}号`,
  payTime: getTime('2024-05-03 08:00'),
  bookBeginTime: getTime('2024-05-04 09:00'),
  bookEndTime: getTime('2024-05-04 12:00'),
  buyerPhone: '13900000001',
  innerRemark: '',
  latitude: 31.19,
  longitude: 121.43,
  productIdList: [101],
  productNameList: ['日常保洁3小时'],
  productSkuNameList: [null],
  productNumList: [1],
  ...fields,
})

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  // Three orders on one page, with a matching total. Tests that expect a second read replace this
  // answer after mounting, so the first read still gets all three.
  p.answer(LIST, ok({ dataList: [order(1), order(2), order(3)], totalCount: 3 }))
  p.answer(
    FREE,
    ok({ dataList: [{ id: 7, name: '王秀英', phone: '13700000001', lineDistance: 850 }] }),
  )
  p.answer(DISPATCH, ok())
})

/**
 * Queries the document on each call, so a result taken before a change must not be reused after
 * it.
 */
const cards = () => [...document.body.querySelectorAll('.waiting__card')] as HTMLElement[]

describe('the unassigned-order list', () => {
  it('asks for the waiting orders of the last seven days, newest first', async () => {
    await mountPage('/pages/order/waiting/waiting')
    // Comparing the whole array also proves that mounting sends exactly one query. Seven days
    // include today, hence the subtraction of 6: on the 10th the range runs from the 4th to the
    // 10th.
    expect(p.calls(LIST).map((c) => c.body)).toEqual([
      {
        pageNum: 0,
        pageSize: 10,
        orderState: 1,
        state: 0,
        payState: '',
        dealState: 1,
        officialFlag: 1,
        dealStateList: [1, 2, 3, 4],
        buyerMulti: '',
        auntMulti: '',
        minAddTime: wallClock().subtract(6, 'day').format('YYYY-MM-DD'),
        maxAddTime: wallClock().format('YYYY-MM-DD'),
        minBookBeginTime: '',
        maxBookBeginTime: '',
        productIdList: null,
        sortInfos: [{ field: 'addTime', sort: 'desc' }],
      },
    ])
    expect(cards()).toHaveLength(3)
    const text = cards()[0]!.textContent!
    expect(text).toContain('待确认')
    expect(text).toContain('服务规格:日常保洁3小时')
    expect(text).toContain('服务数量:1')
    expect(text).toContain('内部备注:-')
  })

  // The count is 2 for quantities [1, 2], not their sum of 3, and 0 without productNumList even
  // though a product is named. A null specification adds nothing to the product name.
  it.each([
    [{ productNameList: ['深度保洁'], productSkuNameList: ['两室一厅'] }, '深度保洁两室一厅', 0],
    [
      {
        productNameList: ['深度保洁', '擦玻璃'],
        productSkuNameList: [null, '10㎡'],
        productNumList: [1, 2],
      },
      '深度保洁',
      2,
    ],
    [{}, '', 0],
  ])('shows the first product and the product count of %o', (fields, spec, count) => {
    expect(specText(fields)).toBe(spec)
    expect(countText(fields)).toBe(count)
  })

  it('dispatches a card through the aunt choice and drops just that card, without a reload', async () => {
    await mountPage('/pages/order/waiting/waiting')
    // Index 1 is the card of order 2, the id expected in both requests below.
    await tap('派单', cards()[1]!)
    // the aunt choice's code comes in first, slowly on a busy machine
    await vi.waitFor(() => expect(p.calls(FREE)).toHaveLength(1), { timeout: 15_000 })
    await settle()
    expect(topPage()!.route).toBe('pages/order/send/send')
    expect(p.calls(FREE)[0]!.body).toMatchObject({ excludeCleanOrderId: 2, productIdList: [101] })

    ;(document.body.querySelector('[aria-label="选择王秀英"]') as HTMLElement).click()
    await settle()
    await tap('确认派单')
    await settle()
    expect(p.calls(DISPATCH)[0]!.body).toMatchObject({ orderId: 2, auntList: [{ auntId: 7 }] })
    expect(p.modals.at(-1)).toEqual({ title: '提示', content: '派单成功！', showCancel: false })
    // The aunt choice has left the stack, and the list underneath is the same page rather than a
    // new one on top.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/order/waiting/waiting'])
    expect(cards().map((c) => c.textContent!.match(/徐家汇花园(\d)号/)![1])).toEqual(['1', '3'])
    // Still the single query from mounting, so card 2 was removed locally.
    expect(p.calls(LIST)).toHaveLength(1)
  })

  it('reads its orders again when a dispatch got no answer, so a dispatched card goes', async () => {
    await mountPage('/pages/order/waiting/waiting')
    p.answer(LIST, ok({ dataList: [order(1), order(3)], totalCount: 2 }))
    // Sent directly on the bus, as the aunt choice does when its dispatch gets no answer. The
    // outcome is unknown, so the list asks the backend instead of removing card 2 by itself.
    $EventBus.$emit('sendOrderUnsure', 2)
    await settle()
    expect(p.calls(LIST).map((c) => c.body.pageNum)).toEqual([0, 0])
    expect(cards()).toHaveLength(2)
  })

  it('follows the live channel: an order taken elsewhere goes at once, a new waiting one reads the list again', async () => {
    await mountPage('/pages/order/waiting/waiting')
    const shown = () => cards().map((c) => c.textContent!.match(/徐家汇花园(\d)号/)![1])
    // Four messages that must not cause a read: order 2 is no longer waiting and its card goes,
    // order 3 is shown and still waiting, order 8 is neither shown nor waiting, and the waiting
    // count names no order.
    p.liveSend('order', { id: 2, state: 0, dealState: 2 })
    p.liveSend('order', { id: 3, state: 0, dealState: 1 })
    p.liveSend('order', { id: 8, state: 9, dealState: 9 })
    p.liveSend('waiting', { count: 2 })
    await settle()
    expect(shown()).toEqual(['1', '3'])
    expect(p.calls(LIST)).toHaveLength(1)
    // Set before the message about order 4, because that message triggers the read at once. Order
    // 4 is waiting but not shown, and its card data can come only from the list query.
    p.answer(LIST, ok({ dataList: [order(4), order(1), order(3)], totalCount: 3 }))
    p.liveSend('order', { id: 4, state: 0, dealState: 1 })
    await settle()
    expect(shown()).toEqual(['4', '1', '3'])
    expect(p.calls(LIST).map((c) => c.body.pageNum)).toEqual([0, 0])
  })

  it('opens the aunt choice with the order id in the address', async () => {
    await mountPage('/pages/order/waiting/waiting')
    await tap(button('派单', cards()[1]))
    // Navigation finishes asynchronously, so the address is polled. The id in it is what a reload
    // of the aunt choice reads its order by.
    await vi.waitFor(() => expect(topPage()!.url).toBe('/pages/order/send/send?id=2'))
  })

  it('only the newest list hears a dispatch', async () => {
    await mountPage('/pages/order/waiting/waiting')
    // The spy is registered between the two mounts, as an older listener of the same event. It
    // must stay silent, so mounting the second list has to drop the handlers already registered
    // for this event.
    const handlers = vi.fn()
    $EventBus.$on('sendOrderSuccess', handlers)
    await mountPage('/pages/order/waiting/waiting')
    $EventBus.$emit('sendOrderSuccess', 3)
    await settle()
    expect(handlers).not.toHaveBeenCalled()
    // Order 3 is gone from the newest list, leaving 1 and 2.
    expect(cards()).toHaveLength(2)
  })

  it('opens the detail on a tap on the card, and dials on a tap on the phone', async () => {
    await mountPage('/pages/order/waiting/waiting')
    ;(document.body.querySelector('[aria-label="拨打客户电话13900000001"]') as HTMLElement).click()
    await settle()
    expect(p.dialled).toEqual(['13900000001'])
    // The phone sits inside the card, so its tap must not also open the detail; the stack still
    // holds one page.
    expect(getCurrentPages()).toHaveLength(1)
    cards()[0]!.click()
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2))
    // Both parameters come from the tapped order: id 1 and the fixture's orderType of 2.
    expect(topPage()!.url).toBe('/pages/order/orderDtl/orderDtl?id=1&orderType=2')
  })
})
