/*
 * Mounts the order list on a platform double and checks its requests, its cards and its dealings
 * with the filter screen and the SMS popup. The first request leaves on opening; scrolling,
 * typing, a confirmed filter and a reset each lead to a further one, so the tests mostly read the
 * recorded bodies in order. Debounced steps run on fake timers, and a confirmed filter travels
 * from the filter page to the list over the event bus.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, setupApp, mountPage, ok, settle, topPage, button, tap } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { getCurrentPages, navigateTo } from '@/platform'
import { firePageHook } from '@/platform/router'
import { $EventBus } from '@/util/eventBus'
import { buildFilterItems } from './filter/filterRules'
import { wallClock } from '@/util/dates'

const LIST = 'b/cleanorder/queryPageList'
const today = wallClock().format('YYYY-MM-DD')
/**
 * Six days back, because the seven-day range counts today as well.
 */
const weekAgo = wallClock().subtract(6, 'day').format('YYYY-MM-DD')

/**
 * An order of state 0 and dealState 2 without a revisit; a test overrides just the fields that
 * decide the status text or the buttons.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  orderType: 1,
  state: 0,
  dealState: 2,
  title: `保洁${id}`,
  shopName: '南山店',
  address: '科技园1号',
  buyerPhone: '13800000001',
  revisitId: 0,
  ...extra,
})

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  p.answer(LIST, ok({ dataList: [order(1)], totalCount: 1 }))
})
// Some tests switch to fake timers, and one that fails halfway would otherwise leave them on for
// the next test.
afterEach(() => {
  vi.useRealTimers()
})

const cards = () => [...document.body.querySelectorAll('.card')]

describe('order query', () => {
  it('opens on the orders of the last seven days, newest first, with no status filter', async () => {
    await mountPage('/pages/order/order')
    // Comparing the whole body also catches parameters sent by mistake. The unset status fields
    // are empty strings here, while after a filter was applied they are null.
    expect(p.calls(LIST).map((c) => c.body)).toEqual([
      {
        pageNum: 0,
        pageSize: 10,
        buyerMulti: '',
        auntMulti: '',
        minAddTime: weekAgo,
        maxAddTime: today,
        minBookBeginTime: '',
        maxBookBeginTime: '',
        productIdList: null,
        state: '',
        dealState: '',
        revisitResultState: '',
        buyerType: 1,
        sortInfos: [{ field: 'addTime', sort: 'desc' }],
        officialFlag: 1,
        dealStateList: [1, 2, 3, 4],
      },
    ])
    expect(p.loading.titles).toContain('加载中...')
  })

  it('shows each card with its status, and the buttons its order allows', async () => {
    p.answer(
      LIST,
      ok({
        dataList: [
          order(1, { state: 1, dealState: 4, revisitId: 5 }),
          order(2, { state: 0, dealState: 1 }),
          order(3, { state: 9, dealState: 9, revisitId: -1 }),
        ],
        totalCount: 3,
      }),
    )
    await mountPage('/pages/order/order')
    const shown = cards().map((card) => ({
      status: card.querySelector('.card__status')?.textContent?.trim(),
      buttons: [...card.querySelectorAll('.card__buttons button')].map((b) =>
        b.textContent?.trim(),
      ),
    }))
    // The first card is finished and has a revisit, so it gets both 查看回访 and 评价. A revisitId of 0
    // or -1 offers no revisit to look at, and the other two states offer no evaluation.
    expect(shown).toEqual([
      { status: '已完成', buttons: ['查看回访', '发送短信', '添加回访', '评价'] },
      { status: '待确认', buttons: ['发送短信', '添加回访'] },
      { status: '已取消', buttons: ['发送短信', '添加回访'] },
    ])
    expect(cards()[0].textContent).toContain('所属门店:')
    // the phone dials and the card opens the detail; a button does neither
    ;(cards()[1].querySelector('.phone-row') as HTMLElement).click()
    expect(p.dialled).toEqual(['13800000001'])
    expect(getCurrentPages()).toHaveLength(1)
    ;(cards()[1] as HTMLElement).click()
    // Navigation may finish later than the click, so the test waits for the page to change.
    await vi.waitFor(() =>
      expect(topPage().url).toBe('/pages/order/orderDtl/orderDtl?id=2&orderType=1'),
    )
  })

  it('loads pages 1 and 2 of 25 orders at the bottom, then says there is no more', async () => {
    // Pages are numbered from 0, so pages 0 and 1 hold ten orders and page 2 the last five.
    p.answer(LIST, ({ body }) =>
      ok({
        dataList: Array.from({ length: body.pageNum < 2 ? 10 : 5 }, (_, i) =>
          order(body.pageNum * 10 + i),
        ),
        totalCount: 25,
      }),
    )
    await mountPage('/pages/order/order')
    // The first two rounds load pages 1 and 2. By the third all 25 orders are shown, so it must
    // bring the notice and no request.
    for (let i = 0; i < 3; i++) {
      firePageHook(topPage(), 'reachBottom')
      await settle()
    }
    expect(p.calls(LIST).map((c) => c.body.pageNum)).toEqual([0, 1, 2])
    expect(cards()).toHaveLength(25)
    expect(p.toasts.map((t) => t.title)).toEqual(['没有更多数据!'])
  })

  it('shows the empty placeholder when nothing matches', async () => {
    p.answer(LIST, ok({ dataList: [], totalCount: 0 }))
    await mountPage('/pages/order/order')
    expect(cards()).toHaveLength(0)
    expect(document.body.querySelector('.default-page')).not.toBeNull()
  })

  it('searches for the customer text once, 1000 ms after the last keystroke', async () => {
    await mountPage('/pages/order/order')
    await tap('客户(姓名/手机号)')
    // Switched on only now, after the page and the panel are open, so that the timer of the search
    // starts on the fake clock.
    vi.useFakeTimers()
    const field = document.body.querySelector('.panel input') as HTMLInputElement
    // The keystrokes fall at 0, 600 and 1200 ms. The gaps are shorter than 1000 ms, so each
    // keystroke has to restart the wait; otherwise a search for 1 or 13 would go out.
    for (const text of ['1', '13', '138']) {
      field.value = text
      field.dispatchEvent(new Event('input'))
      await vi.advanceTimersByTimeAsync(600)
    }
    // The clock stands at 1800 ms, 600 after the last keystroke, and the one request is still that
    // of the opening. Another 400 ms completes the wait.
    expect(p.calls(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(p.calls(LIST).map((c) => c.body.buyerMulti)).toEqual(['', '138'])
  })

  it('applies a confirmed filter, mirrors it into the bar, and keeps it after the bar reset', async () => {
    p.answer(
      'b/product/queryDictionaryV1',
      ok({
        dataList: [
          {
            name: '日常保洁',
            longV1VOList: [
              { name: '2小时', longV1VOList: [1, 2, 3].map((id) => ({ id, name: `套餐${id}` })) },
            ],
          },
        ],
      }),
    )
    await mountPage('/pages/order/order')
    await tap('更多筛选')
    await vi.waitFor(() =>
      expect(document.body.querySelector('.pane-filter__section input')).not.toBeNull(),
    )
    expect(topPage().route).toBe('pages/order/filter/filter')
    const input = document.body.querySelector('.pane-filter__section input') as HTMLInputElement
    input.value = '王'
    input.dispatchEvent(new Event('input'))
    // Choosing the option opens its three entries, all selected. The next taps take out the first
    // and second, and the third is refused with the notice, which is why productIdList becomes
    // [3].
    await tap('2小时')
    await tap('套餐1')
    await tap('套餐2')
    await tap('套餐3')
    expect(p.toasts.at(-1)).toMatchObject({ title: '至少选中 1 个', duration: 2000 })
    await tap('已完成')
    // The list waits 300 ms after the confirmation before it asks again; the steps of 299 and 1 ms
    // pin that down, so the fake clock must be on before the tap.
    vi.useFakeTimers()
    button('确定')!.click()
    await vi.advanceTimersByTimeAsync(299)
    expect(p.calls(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
    // 已完成 is status chip 3, which asks for state 1 and leaves dealState null.
    expect(p.calls(LIST)[1].body).toMatchObject({
      pageNum: 0,
      buyerMulti: '王',
      productIdList: [3],
      state: 1,
      dealState: null,
      revisitResultState: null,
    })
    // the bar's customer tab now holds the confirmed text
    await tap('客户(姓名/手机号)')
    expect((document.body.querySelector('.panel input') as HTMLInputElement).value).toBe('王')
    // The reset clears the query of the bar but not the items kept for the filter screen, as the
    // reopening below shows.
    await tap('重置')
    expect(p.calls(LIST)[2].body).toMatchObject({
      buyerMulti: '',
      minAddTime: weekAgo,
      maxAddTime: today,
      productIdList: null,
      state: null,
      dealState: null,
      revisitResultState: null,
    })
    // the filter screen opens again on the last confirmed choices, without asking the dictionary
    await tap('更多筛选')
    await vi.waitFor(() => expect(button('已完成')).toBeDefined())
    // Still the single request from the first opening: the screen was handed the kept items and
    // had no need to build new ones.
    expect(p.calls('b/product/queryDictionaryV1')).toHaveLength(1)
    expect(button('已完成')!.getAttribute('aria-pressed')).toBe('true')
    expect(button('套餐3')!.getAttribute('aria-pressed')).toBe('true')
    expect(button('套餐1')!.getAttribute('aria-pressed')).toBe('false')
  })
  // Two order lists are on the stack and both know the filter event. If the older one reacted too,
  // it would load again unseen and take over a filter meant for the other.
  it('lets only the newest order query hear the filter screen', async () => {
    await mountPage('/pages/order/order')
    await navigateTo('/pages/order/order')
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2))
    await settle()
    const [older, newer] = getCurrentPages()
    vi.useFakeTimers()
    $EventBus.$emit('confirmFilter-list', buildFilterItems([], false))
    await vi.advanceTimersByTimeAsync(300)
    vi.useRealTimers()
    // Without categories the full list has six items.
    expect(newer.$vm!.state.filter).toHaveLength(6)
    expect(older.$vm!.state.filter).toHaveLength(0)
    // One request for the opening of each page and one for the filter applied by the newer page.
    expect(p.calls(LIST)).toHaveLength(3)
  })
})

describe('SMS from a template', () => {
  // The popup's code loads the first time it opens; loaded here, a tap shows it in one settle.
  beforeAll(() => import('@/components/SmsTemplatePopup/SmsTemplatePopup.vue'))
  beforeEach(() => {
    p.answer(
      'b/smstemplate/queryDictionary',
      ok({
        dataList: [
          { id: 11, title: '上门提醒' },
          { id: 12, title: '改期通知' },
        ],
      }),
    )
    p.answer('b/cleanorder/sendOrderSMS', ok())
  })

  // The wheel is not touched, so the id of the first template, 11, must be sent together with the
  // id of the order whose button was tapped.
  it('sends the first template unless the wheel chose another', async () => {
    await mountPage('/pages/order/order')
    await tap('发送短信')
    expect(p.calls('b/smstemplate/queryDictionary')[0].body).toEqual({ type: 2 })
    expect(document.body.textContent).toContain('改期通知')
    await tap('确定')
    expect(p.calls('b/cleanorder/sendOrderSMS')[0].body).toEqual({ id: 1, templateId: 11 })
    expect(p.toasts.at(-1)?.title).toBe('短信发送成功')
  })

  it('still opens the popup after a failed template request, and shows a refused SMS', async () => {
    await mountPage('/pages/order/order')
    await tap('发送短信')
    await tap('取消')
    // The first opening got its templates; this answer makes the second request fail. The popup
    // then has to work with the templates it already has, so 11 can still be sent.
    p.answer('b/smstemplate/queryDictionary', fail('模板服务不可用'))
    p.answer('b/cleanorder/sendOrderSMS', fail('客户手机号无效'))
    await tap('发送短信')
    expect(p.modals.at(-1)).toEqual({ title: '', content: '模板服务不可用', showCancel: false })
    await tap('确定')
    // This is the first SMS request recorded, so closing the popup with 取消 sent nothing.
    expect(p.calls('b/cleanorder/sendOrderSMS')[0].body).toEqual({ id: 1, templateId: 11 })
    expect(p.toasts.at(-1)).toMatchObject({ title: '客户手机号无效' })
  })
})
