/*
 * Exercises the leave review screen: the paged list, the search bar and the popup that approves or
 * refuses an application. Two kinds of list request are told apart by their bodies: a page load
 * carries pageNum, pageSize and state 0, while a search carries the filters alone. Most checks
 * compare the recorded bodies in order, so an extra or missing request fails them as surely as a
 * wrong one. The list answer must be in place before the screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountPage, ok, pageText, settle, setupApp, tap, topPage, typeInto } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { firePageHook } from '@/platform/router'
import { getTime, wallClock } from '@/util/dates'

const LIST = 'b/auntleave/queryPageListApp'
const REPLY = 'b/auntleave/reply'
/**
 * Counts from wallClock, as leaveBarItems does, so the expected chip bounds follow the same
 * business day whatever the machine's time zone.
 */
const day = (offset: number) => wallClock().add(offset, 'day').format('YYYY-MM-DD')

const leave = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  auntName: `阿姨${id}`,
  shopName: '徐汇店',
  type: 1,
  addTime: getTime('2024-05-03 09:00'),
  leaveBeginTime: getTime('2024-05-04 08:00'),
  leaveEndTime: getTime('2024-05-04 18:00'),
  leaveHours: 10,
  monthLevaeHour: 4,
  monthLevaeCount: 1,
  reson: '家里有事',
  state: 0,
  ...extra,
})
/**
 * Consecutive ids from `from`: page(10) gives 1 to 10, and page(1, 11) gives the single record 11
 * that follows them.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => leave(from + i))

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't', user: { name: '张晓敏', shopId: 1 } } })
})
afterEach(() => {
  vi.useRealTimers()
})

const open = () => mountPage('/pages/checkLeave/checkLeave')
const cards = () => [...document.body.querySelectorAll('.check-leave__card')] as HTMLElement[]
const bodies = () => p.calls(LIST).map((c) => c.body)
const bottom = async () => {
  firePageHook(topPage(), 'reachBottom')
  await settle()
}

describe('the leave review list', () => {
  it('shows the awaiting applications with their figures, 审核 only while awaiting', async () => {
    p.answer(
      LIST,
      ok({
        dataList: [leave(1), leave(2, { shopName: null, type: 7, state: 1 })],
        totalCount: 2,
      }),
    )
    await open()
    expect(bodies()).toEqual([
      { pageNum: 0, pageSize: 10, auntMulti: '', minAddTime: '', maxAddTime: '', state: 0 },
    ])
    const [first, second] = cards()
    for (const text of [
      '申请人:阿姨1(徐汇店)',
      '请假类型:事假',
      '申请时间:2024/05/03 09:00',
      '开始时间:2024/05/04 08:00',
      '请假时长:10小时',
      '当月请假累计时长:4小时',
      '当月请假累计次数:1次',
      '家里有事',
    ])
      expect(first!.textContent).toContain(text)
    expect(first!.textContent).toContain('审核')
    expect(second!.textContent).toContain('申请人:阿姨2')
    // With shopName null the name stands alone, without empty brackets.
    expect(second!.textContent).not.toContain('(')
    // Type 7 has no text in LEAVE_TYPES, so the value is empty and the next row's label follows
    // the colon directly.
    expect(second!.textContent).toContain('请假类型:申请时间')
    expect(second!.textContent).not.toContain('审核')
  })

  // With 10 of 10 shown, reaching the bottom sends nothing and brings the toast. With 11, one
  // record is left, so page 1 is fetched, 11 cards stand and no toast appears.
  it.each([
    [10, [0], 10, true],
    [11, [0, 1], 11, false],
  ])('with %s awaiting, the bottom asks for pages %j', async (total, pages, shown, endToast) => {
    p.answer(LIST, ({ body }) =>
      ok({ dataList: body.pageNum === 0 ? page(10) : page(1, 11), totalCount: total }),
    )
    await open()
    await bottom()
    expect(bodies().map((b) => b.pageNum)).toEqual(pages)
    expect(cards()).toHaveLength(shown)
    expect(p.toasts.some((t) => t.title === '没有更多数据!')).toBe(endToast)
  })

  it('searches 1000 ms after typing stops, by day chip at once, and 重置 drops both', async () => {
    // A search body has no pageNum, so this gives 4 to searches and 1 to page loads; the 4 in the
    // confirm button must therefore come from a search.
    p.answer(LIST, ({ body }) =>
      ok({ dataList: [leave(1)], totalCount: body.pageNum === undefined ? 4 : 1 }),
    )
    await open()
    await tap('申请人')
    vi.useFakeTimers()
    const field = document.body.querySelector('.search__panel input') as HTMLInputElement
    // Each text is followed by 999 ms, 1998 in all, and still no search goes out: the second input
    // restarts the wait. One more millisecond completes it, and the request holds the last text
    // only.
    for (const text of ['王', '王秀']) {
      field.value = text
      field.dispatchEvent(new Event('input'))
      await vi.advanceTimersByTimeAsync(999)
    }
    expect(bodies()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(bodies()[1]).toEqual({ auntMulti: '王秀', minAddTime: '', maxAddTime: '' })
    expect(pageText()).toContain('确认(4')

    await tap('申请时间')
    await tap(
      [...document.body.querySelectorAll('[role="radio"]')].find((r) =>
        r.textContent?.includes('近一周'),
      ),
    )
    // The week chip runs from six days back to today, seven days with both ends counted. The typed
    // name stays in the filter beside it.
    expect(bodies()[2]).toEqual({ auntMulti: '王秀', minAddTime: day(-6), maxAddTime: day(0) })

    await tap('重置')
    // Resetting returns to the page-load body, with paging and state 0 again, and the count leaves
    // the confirm button.
    expect(bodies()[3]).toEqual({
      pageNum: 0,
      pageSize: 10,
      auntMulti: '',
      minAddTime: '',
      maxAddTime: '',
      state: 0,
    })
    expect(pageText()).not.toContain('确认(')
  })
})

describe('the review popup', () => {
  it('sends the decision with the remark typed for that application only, then reloads', async () => {
    p.answer(LIST, ok({ dataList: [leave(1), leave(2)], totalCount: 2 }))
    p.answer(REPLY, ok())
    await open()
    await tap('审核', cards()[0])
    expect(pageText()).toContain('审核备注')
    // typed, then tapped without the box losing focus first
    const box = document.body.querySelector('textarea') as HTMLTextAreaElement
    expect(box.placeholder).toBe('给TA捎句话')
    box.value = '注意安全'
    box.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
    await tap('通过')
    await tap('审核', cards()[1])
    // The remark typed for the first application must not carry over to the second, or it would be
    // sent with the wrong decision.
    expect((document.body.querySelector('textarea') as HTMLTextAreaElement).value).toBe('')
    await tap('不通过')
    expect(p.calls(REPLY).map((c) => c.body)).toEqual([
      { id: 1, state: 1, replyRemark: '注意安全' },
      { id: 2, state: 2, replyRemark: '' },
    ])
    // each decision reloads page 0, and no toast of the screen's own
    expect(bodies().map((b) => b.pageNum)).toEqual([0, 0, 0])
    expect(p.toasts).toEqual([])
  })

  it('stays open when the reply is refused', async () => {
    p.answer(LIST, ok({ dataList: [leave(1)], totalCount: 1 }))
    p.answer(REPLY, fail('该申请已审核'))
    await open()
    await tap('审核')
    await typeInto('textarea', '好')
    await tap('通过')
    const popup = document.body.querySelector('.check-leave__popup') as HTMLElement
    expect(popup.style.display).not.toBe('none')
    // Still the one request from opening: the list reloads after an accepted reply, not after a
    // refused one.
    expect(bodies()).toHaveLength(1)
  })
})
