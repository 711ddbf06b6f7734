/*
 * Drives the mounted booking list against a platform double, checking the requests it sends and
 * the cards it draws. Before each test the user belongs to shop 1 and the list endpoint answers
 * with one booking, an answer that a test may replace. Two kinds of request share that endpoint:
 * page loads carry pageNum, filter searches leave it out, and some stubs tell them apart by that.
 * Request bodies are read in sending order, so index 0 is the opening load. The final test checks
 * the chip dates from a fixed day, without the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, setupApp, mountPage, ok, settle, topPage, tap, pageText } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { firePageHook } from '@/platform/router'
import { getTime, wallClock } from '@/util/dates'
import { bookingBarItems } from './bookingQuery'

const LIST = 'b/bookorder/queryPageList'
const RELEASE = 'b/bookorder/release'
const day = (offset: number) => wallClock().add(offset, 'day').format('YYYY-MM-DD')

/**
 * extra is spread last and so overrides any default; shopId 1 matches the signed-in user, which is
 * what makes a default booking one that can be released.
 */
const booking = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `Y${1000 + n}`,
  title: `日常保洁${n}`,
  address: '上海市浦东新区1号',
  addTime: getTime('2024-05-03 09:00'),
  newestVisitTime: null,
  visitState: 1,
  shopId: 1,
  shopName: '陆家嘴店',
  buyerPhone: '13900000001',
  ...extra,
})

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't', user: { name: '张晓敏', shopId: 1 } } })
  p.answer(LIST, ok({ dataList: [booking(1)], totalCount: 1 }))
})
// Restores real timers even when a test fails midway, so that a faked clock cannot carry over into
// the next test.
afterEach(() => {
  vi.useRealTimers()
})

const cards = () => [...document.body.querySelectorAll('.booking__card')] as HTMLElement[]
const bodies = () => p.calls(LIST).map((c) => c.body)
const open = () => mountPage('/pages/bookingOrder/bookingOrder')
const bottom = async () => {
  firePageHook(topPage(), 'reachBottom')
  await settle()
}
const phoneField = () => document.body.querySelector('.search__panel input') as HTMLInputElement

describe('the booking list', () => {
  it('loads page 0 newest first on every showing and shows the card rows', async () => {
    p.answer(
      LIST,
      ok({
        dataList: [
          booking(1, { newestVisitTime: getTime('2024-05-04 10:00') }),
          booking(2, { shopId: 2, shopName: '徐汇店', visitState: 2 }),
        ],
        totalCount: 2,
      }),
    )
    await open()
    expect(bodies()).toEqual([
      {
        pageNum: 0,
        pageSize: 10,
        buyerPhone: '',
        minAddTime: '',
        maxAddTime: '',
        minNextVsitDate: '',
        maxNextVsitDate: '',
        visitState: '',
        sortInfos: [{ field: 'addTime', sort: 'desc' }],
      },
    ])
    const [own, other] = cards()
    expect(own!.textContent).toContain('服务项目:日常保洁1')
    expect(own!.textContent).toContain('创建时间:2024/05/03 09:00')
    expect(own!.textContent).toContain('下次回访时间:2024/05/04 10:00')
    expect(own!.textContent).toContain('回访状态:需要回访')
    expect(own!.textContent).toContain('所属门店:陆家嘴店')
    expect(own!.textContent).toContain('释放')
    // another shop's booking cannot be released here
    expect(other!.textContent).toContain('回访状态:结束')
    expect(other!.textContent).not.toContain('释放')

    await tap(own!.querySelector('[aria-label^="拨打客户电话"]'))
    expect(p.dialled).toEqual(['13900000001'])
    p.answer('b/bookorder/queryDetail', ok({ id: 'Y1001' }))
    p.answer('/b/bookorder/queryBookSmsDictionary', ok([]))
    await tap('查看详情', own!)
    // the detail draws once its answer is in, behind the screen's own chunk
    await vi.waitFor(() => expect(pageText()).toContain('客户信息'), { timeout: 5000 })
    expect(topPage().route).toBe('pages/bookingOrder/bookingOrderDtl/bookingOrderDtl')
    expect(topPage().options).toEqual({ id: 'Y1001' })
  })

  it('searches by phone once, 1000 ms after the last digit of a whole mobile number', async () => {
    // A search is answered with a total of 3 and a page load with 1, so the 3 on the confirm
    // button can only come from the search.
    p.answer(LIST, ({ body }) =>
      ok({ dataList: [booking(1)], totalCount: body.pageNum === undefined ? 3 : 1 }),
    )
    await open()
    await tap('手机号')
    vi.useFakeTimers()
    // Each input is followed by 999 ms of waiting, so the full number is still one millisecond
    // short when the requests are counted; the single millisecond after that completes its 1000.
    for (const text of ['1390000', '13900000001']) {
      phoneField().value = text
      phoneField().dispatchEvent(new Event('input'))
      await vi.advanceTimersByTimeAsync(999)
    }
    expect(bodies()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // the search carries the filters only
    expect(bodies()[1]).toEqual({
      buyerPhone: '13900000001',
      minAddTime: '',
      maxAddTime: '',
      minNextVsitDate: '',
      maxNextVsitDate: '',
      visitState: '',
    })
    expect(pageText()).toContain('确认(3单)')

    // clearing the field keeps the filter; "重置" drops it
    phoneField().value = ''
    phoneField().dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(bodies()).toHaveLength(2)
    vi.useRealTimers()
    await tap('重置')
    expect(bodies()[2]).toMatchObject({ pageNum: 0, buyerPhone: '' })
    await tap('手机号')
    expect(pageText()).not.toContain('确认(')
  })

  // 近一周 spans seven days with today included, from -6 to 0, and it looks back in the same way for
  // the next visit.
  it.each([
    ['下单时间', '近一周', { minAddTime: day(-6), maxAddTime: day(0) }],
    ['下单时间', '昨天', { minAddTime: day(-1), maxAddTime: day(-1) }],
    ['下次回访时间', '明天', { minNextVsitDate: day(1), maxNextVsitDate: day(1) }],
    ['下次回访时间', '近一周', { minNextVsitDate: day(-6), maxNextVsitDate: day(0) }],
    ['回访状态', '已结束', { visitState: 2 }],
    ['回访状态', '跟进中', { visitState: 1 }],
  ])('the %s chip %s searches with its bounds', async (tab, chip, fields) => {
    await open()
    await tap(tab)
    await tap(chip)
    expect(bodies()[1]).toMatchObject(fields)
    expect(bodies()[1]).not.toHaveProperty('pageNum')
  })

  it('pages against the total of the last search, and a chip after paging asks for page 1 next', async () => {
    // 40 bookings, 12 of them followed up
    p.answer(LIST, ({ body }) =>
      ok({
        dataList: Array.from({ length: 10 }, (_, i) => booking((body.pageNum ?? 0) * 10 + i)),
        totalCount: body.visitState === 1 ? 12 : 40,
      }),
    )
    await open()
    await bottom()
    await bottom()
    expect(bodies().map((b) => b.pageNum)).toEqual([0, 1, 2])
    await tap('回访状态')
    await tap('跟进中')
    await bottom()
    expect(bodies().at(-1)).toMatchObject({ pageNum: 1, visitState: 1 })
    // 12 matches: the second page was the last one
    await bottom()
    // The search brought the first ten and page 1 covers the remaining two, so this scroll sends
    // nothing and shows the toast. The five requests are pages 0, 1 and 2, the search, and page 1.
    expect(bodies()).toHaveLength(5)
    expect(p.toasts.map((t) => t.title)).toEqual(['没有更多数据!'])
  })

  it('drops a search reply that a reset overtook', async () => {
    // Filled in when the search request arrives, which lets the test hold that reply back until
    // after the reset. The late reply has one booking and a total of 5, so two cards and no count
    // show that both parts were dropped.
    let answerSearch: (value: unknown) => void = () => {}
    p.answer(LIST, ({ body }) =>
      body.pageNum === undefined
        ? new Promise((resolve) => {
            answerSearch = () => resolve(ok({ dataList: [booking(7)], totalCount: 5 }))
          })
        : ok({ dataList: [booking(1), booking(2)], totalCount: 2 }),
    )
    await open()
    await tap('回访状态')
    await tap('已结束')
    await tap('重置')
    answerSearch(null)
    await settle()
    expect(cards()).toHaveLength(2)
    await tap('回访状态')
    expect(pageText()).not.toContain('确认(')
  })

  it('releases an own booking and reloads page 0 300 ms later; a refusal shows its text', async () => {
    await open()
    p.answer(RELEASE, ok())
    vi.useFakeTimers()
    ;(document.body.querySelector('.booking__buttons button') as HTMLElement).click()
    // Advancing by 0 lets pending promises run without moving the clock, so the release reply is
    // handled while the reload is still waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.calls(RELEASE).map((c) => c.body)).toEqual([{ id: 'Y1001' }])
    expect(p.toasts.at(-1)?.title).toBe('释放成功')
    expect(p.loading.shown).toBe(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(bodies().at(-1)).toMatchObject({ pageNum: 0 })
    expect(bodies()).toHaveLength(2)
    vi.useRealTimers()
    p.answer(RELEASE, fail('只能释放本门店的预约单'))
    await tap('释放')
    expect(p.toasts.at(-1)?.title).toBe('只能释放本门店的预约单')
  })

  it('keeps the list when a load fails, and shows the placeholder for none', async () => {
    await open()
    p.answer(LIST, fail('系统繁忙'))
    await tap('回访状态')
    await tap('已结束')
    // The failed load leaves the card of the opening load in place; the successful empty answer
    // below is what removes it and brings the placeholder.
    expect(cards()).toHaveLength(1)
    p.answer(LIST, ok({ dataList: [], totalCount: 0 }))
    await tap('跟进中')
    expect(cards()).toHaveLength(0)
    expect(pageText()).toContain('暂无数据')
  })
})

it('counts the day chips from the day the screen is made', () => {
  const items = bookingBarItems(getTime('2024-01-01 08:00'))
  // Starting from New Year's Day makes the ranges cross into the old year: yesterday is
  // 2023-12-31, and the seven days ending today start on 2023-12-26.
  expect(items[1]!.option![1]).toMatchObject({ name: '昨天', min: '2023-12-31', max: '2023-12-31' })
  expect(items[2]!.option![3]).toMatchObject({ min: '2023-12-26', max: '2024-01-01' })
})
