/*
 * Drives the mounted aunt-choice page through a platform double and checks what comes out of it:
 * request bodies, modals, toasts, bus events, rendered rows and the page stack. Each test gets a
 * new double with default answers for the free-aunt query and the dispatch, and a test that needs
 * another answer registers it before the request goes out. Tests of the normal entry use open(),
 * which hands the order over the page channel; the reload tests make the page read its order by
 * the id in the address. settle() lets pending requests and rendering finish before an assertion
 * reads the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getTime } from '@/util/dates'
import type { VueWrapper } from '@vue/test-utils'
import { fail, setupApp, mountPage, ok, reloadAt, settle, topPage, tap } from '@/testing'
import { getCurrentPages } from '@/platform'
import { routeTo } from '@/routes'
import type { PlatformDouble } from '@/testing'
import { $EventBus } from '@/util/eventBus'
import TimeField from './TimeField.vue'

const FREE = '/b/aunt/queryNewFreeList'
const DISPATCH = '/b/cleanorder/dispatch'
const at = (text: string) => getTime(text)

/**
 * Fields left out here, such as lastDistance on the first aunt, and the empty black value are
 * expected as "-" in the table.
 */
const AUNTS = [
  {
    id: 7,
    name: '王秀英',
    phone: '13700000001',
    lineDistance: 850,
    rideDistance: 1105,
    level: 5,
    black: '',
  },
  {
    id: 8,
    name: '李桂兰',
    phone: '13700000002',
    lineDistance: 1234,
    lastDistance: null,
    level: 4,
    black: '是',
  },
]
/**
 * dispatchType 2 lets several aunts be ticked unless a test overrides it. There is no dealState
 * here; the reload tests add one, since isWaiting in dispatch.ts accepts an order read by id only
 * with dealState 1.
 */
const ORDER = {
  id: 41,
  dispatchType: 2,
  bookBeginTime: at('2024-05-04 09:00:00'),
  bookEndTime: at('2024-05-04 12:00:00'),
  latitude: 31.19,
  longitude: 121.43,
  productIdList: [101],
}

let p: PlatformDouble
let wrapper: VueWrapper
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  p.answer(FREE, ok({ dataList: AUNTS }))
  p.answer(DISPATCH, ok())
})

/**
 * The page must be mounted before the init message is sent, because the channel belongs to the
 * page on top of the stack. Fields passed in override those of ORDER, so { dispatchType: 1 }
 * changes just that one.
 */
async function open(order: Record<string, unknown> = {}) {
  wrapper = await mountPage('/pages/order/send/send')
  topPage()!.channel.emit('init', { data: { ...ORDER, ...order } })
  await settle()
}
const box = (name: string) =>
  document.body.querySelector(`[aria-label="选择${name}"]`) as HTMLElement
const ticked = () =>
  [...document.body.querySelectorAll('[role="checkbox"][aria-checked="true"]')].length
const pickers = () => wrapper.findAllComponents(TimeField)
/**
 * Reads the text handed to the two TimeFields, start first and end second, so a refused change
 * shows up as the old value given back.
 */
const pickerTexts = () => pickers().map((f) => f.props('modelValue'))
const confirm = () => tap('确认派单')
/**
 * Settles after each click, so the next box is looked up in the list as rendered with the previous
 * tick.
 */
async function tick(...names: string[]) {
  for (const name of names) {
    box(name).click()
    await settle()
  }
}

describe('the aunt choice', () => {
  it('shows the order time and the free aunts, distances in KM without rounding', async () => {
    await open()
    expect(pickerTexts()).toEqual(['2024-05-04 09:00:00', '2024-05-04 12:00:00'])
    expect(p.calls(FREE)[0]!.body).toMatchObject({
      bookBeginTime: ORDER.bookBeginTime,
      bookEndTime: ORDER.bookEndTime,
      excludeCleanOrderId: 41,
      nameLike: '',
    })
    // The first cell of each row is dropped before the comparison; the expected texts start at the
    // name.
    const rows = [...document.body.querySelectorAll('tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].slice(1).map((td) => td.textContent?.trim()),
    )
    expect(rows[0]).toEqual([
      '王秀英',
      '13700000001',
      '-',
      '-',
      '-',
      '-',
      '0.85KM',
      '1.105KM',
      '5星级',
      '-',
      '-',
      '-',
    ])
    expect(rows[1]!.at(-1)).toBe('是')
  })

  it('starts both pickers at now for an order without times, and asks with no times', async () => {
    // The pickers show whole seconds, so the lower bound is cut to the second as well. Opened at
    // 10:00:00.700, a picker reads 10:00:00, which is earlier than the raw timestamp.
    const before = Date.now()
    await open({ bookBeginTime: null, bookEndTime: null })
    // The current time is display only: the query still carries null for both times.
    expect(p.calls(FREE)[0]!.body).toMatchObject({ bookBeginTime: null, bookEndTime: null })
    for (const text of pickerTexts())
      expect(at(text)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
  })

  // Both cases tick 7 and then 8. With dispatchType 1 the second tick clears the first and only 8
  // is sent; with 2 both go out in list order.
  it.each([
    ['one aunt (dispatchType 1): the second tick replaces the first', 1, [8]],
    ['several aunts (dispatchType 2): both stay ticked', 2, [7, 8]],
  ])('%s', async (_, dispatchType, sent) => {
    await open({ dispatchType })
    await tick('王秀英', '李桂兰')
    await confirm()
    const body = p.calls(DISPATCH)[0]!.body
    expect(body.orderId).toBe(41)
    expect(body.auntList.map((a: any) => a.auntId)).toEqual(sent)
    // checked is part of the body because dispatchBody copies the whole row, tick included.
    expect(body.auntList[0]).toMatchObject({
      checked: true,
      bookBeginTime: ORDER.bookBeginTime,
      bookEndTime: ORDER.bookEndTime,
    })
  })

  it('refuses to confirm without a tick', async () => {
    await open()
    await confirm()
    // Comparing the whole modal list also proves that no second message appears.
    expect(p.modals).toEqual([{ title: '提示', content: '请选择阿姨！', showCancel: false }])
    expect(p.calls(DISPATCH)).toHaveLength(0)
  })

  it('publishes the dispatched order, says so, and goes back', async () => {
    const heard: unknown[] = []
    // The listener is registered before the page opens, so it is in place when the dispatch is
    // published.
    $EventBus.$on('sendOrderSuccess', (id) => heard.push(id))
    await open()
    await tick('王秀英')
    await confirm()
    expect(heard).toEqual([41])
    expect(p.modals.at(-1)).toEqual({ title: '提示', content: '派单成功！', showCancel: false })
  })

  it('keeps the ticks and says why when the backend refuses the dispatch', async () => {
    // Replaces the default success set in beforeEach. The refusal text must reach the modal
    // unchanged, no success may be published, and the tick stays for another try.
    p.answer(DISPATCH, fail('王秀英在该时段已有订单'))
    const heard: unknown[] = []
    $EventBus.$on('sendOrderSuccess', (id) => heard.push(id))
    await open()
    await tick('王秀英')
    await confirm()
    expect(heard).toEqual([])
    expect(p.modals.at(-1)).toMatchObject({ content: '王秀英在该时段已有订单' })
    expect(ticked()).toBe(1)
  })

  it('tells the list to read its orders again and closes when the dispatch got no answer', async () => {
    p.answer(DISPATCH, 'no answer')
    const heard: unknown[] = []
    // Both events write to one array, and the success handler adds a prefix. A wrongly published
    // success would therefore show as "dispatched 41" beside or instead of the plain 41.
    $EventBus.$on('sendOrderUnsure', (id) => heard.push(id))
    $EventBus.$on('sendOrderSuccess', (id) => heard.push(`dispatched ${id}`))
    await open()
    await tick('王秀英')
    await confirm()
    expect(heard).toEqual([41])
    expect(p.modals).toEqual([])
  })

  it('asks again at every keystroke of the aunt text, which clears the ticks', async () => {
    await open()
    await tick('王秀英')
    const input = document.body.querySelector(
      'input[placeholder="请输入手机号或姓名"]',
    ) as HTMLInputElement
    // Setting value from code fires no event, so the input event is dispatched by hand.
    input.value = '李'
    input.dispatchEvent(new Event('input'))
    await settle()
    // The first entry is the query made on opening, the second the one made by typing. The same
    // two aunts come back, so zero ticks means the ticks went with the old list, not that the
    // ticked aunt was filtered out.
    expect(p.calls(FREE).map((c) => c.body.nameLike)).toEqual(['', '李'])
    expect(ticked()).toBe(0)
  })
})

describe('shifting the time', () => {
  it('refuses a start after the end, puts the picker back and asks nothing', async () => {
    await open()
    // 13:00 lies after the booked end of 12:00, so shiftStart refuses it. The order keeps 09:00,
    // and the one query counted below is the one from opening.
    pickers()[0]!.vm.$emit('change', '2024-05-04 13:00:00')
    await settle()
    expect(p.modals).toEqual([
      { title: '提示', content: '开始时间不能大于结束时间!', showCancel: false },
    ])
    expect(pickerTexts()[0]).toBe('2024-05-04 09:00:00')
    expect(p.calls(FREE)).toHaveLength(1)
  })

  it('refuses an end before the start the same way', async () => {
    await open()
    // 08:00 lies before the booked start of 09:00, which shiftEnd refuses with the same message.
    pickers()[1]!.vm.$emit('change', '2024-05-04 08:00:00')
    await settle()
    expect(p.modals.at(-1)).toMatchObject({ content: '开始时间不能大于结束时间!' })
    expect(pickerTexts()[1]).toBe('2024-05-04 12:00:00')
  })

  it('takes a shifted time, asks again, and dispatches with it', async () => {
    await open()
    pickers()[0]!.vm.$emit('change', '2024-05-04 10:00:00')
    await settle()
    expect(p.calls(FREE).at(-1)!.body.bookBeginTime).toBe(at('2024-05-04 10:00:00'))
    // The tick has to come after the shift, because a new query replaces the list and drops
    // earlier ticks.
    await tick('王秀英')
    await confirm()
    expect(p.calls(DISPATCH)[0]!.body.auntList[0]).toMatchObject({
      bookBeginTime: at('2024-05-04 10:00:00'),
      bookEndTime: ORDER.bookEndTime,
    })
  })

  it('a cleared picker empties that time without asking; the other picker then asks nothing', async () => {
    await open()
    // An empty text clears the end. From then on 15:00 is accepted as a start although it is past
    // the former end of 12:00, and without an end there is nothing to ask for, so the query count
    // stays at one.
    pickers()[1]!.vm.$emit('change', '')
    await settle()
    pickers()[0]!.vm.$emit('change', '2024-05-04 15:00:00')
    await settle()
    expect(p.modals).toEqual([])
    expect(p.calls(FREE)).toHaveLength(1)
  })
})

describe('reopened by a reload', () => {
  const DETAIL = 'b/cleanorder/queryDetail'
  const routesNow = () => getCurrentPages().map((page) => page.route)
  // Runs after the outer beforeEach, so p is already the new double. The unassigned list needs
  // this answer when a failed reopening lands on it.
  beforeEach(() => p.answer('b/cleanorder/queryPageList', ok({ dataList: [], totalCount: 0 })))

  it('reads the order by the id in its address and lists the aunts free for it', async () => {
    p.answer(DETAIL, ok({ ...ORDER, dealState: 1 }))
    wrapper = await reloadAt(routeTo.send({ id: 41 }))
    expect(p.calls(DETAIL)[0]!.body).toEqual({ id: 41 })
    expect(p.calls(FREE)[0]!.body).toMatchObject({ excludeCleanOrderId: 41, latitude: 31.19 })
    expect(pickerTexts()).toEqual(['2024-05-04 09:00:00', '2024-05-04 12:00:00'])
    // The index page lies under the reopened one, so the stack has a page to go back to.
    expect(routesNow()).toEqual(['pages/index/index', 'pages/order/send/send'])
  })

  // The last case has a perfectly dispatchable detail answer, so the missing id alone must cause
  // the redirect.
  it.each([
    ['an order already dispatched', routeTo.send({ id: 41 }), ok({ ...ORDER, dealState: 2 })],
    ['an order that cannot be read', routeTo.send({ id: 41 }), fail('订单不存在')],
    ['no order id', '/pages/order/send/send', ok({ ...ORDER, dealState: 1 })],
  ])('with %s, goes to the unassigned list with a notice', async (_case, url, detail) => {
    p.answer(DETAIL, detail)
    await reloadAt(url)
    // The redirect ends at some point after the reload call, so the stack is polled until it
    // matches.
    await vi.waitFor(() =>
      expect(routesNow()).toEqual(['pages/index/index', 'pages/order/waiting/waiting']),
    )
    expect(p.toasts.map((t) => t.title)).toContain('订单信息已失效，请重新选择订单')
    expect(p.calls(FREE)).toHaveLength(0)
  })
})

it('says there is no free aunt only once the list has answered', async () => {
  // The resolver is captured when the page sends its query inside open(), which keeps that request
  // pending until the test calls answer.
  let answer!: (value: ReturnType<typeof ok>) => void
  p.answer(FREE, () => new Promise<ReturnType<typeof ok>>((resolve) => (answer = resolve)))
  await open()
  // While the query is pending, the empty notice must be absent; an unanswered list is not an
  // empty one.
  expect(document.body.querySelector('.send__none')).toBeNull()
  answer(ok({ dataList: [] }))
  await settle()
  expect(document.body.querySelector('.send__none')?.textContent).toBe('暂无更多数据')
})
