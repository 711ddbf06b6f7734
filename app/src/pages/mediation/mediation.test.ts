/*
 * Runs the gift application screens against a platform double: filing an application, the three
 * list views, and the detail. A test registers backend answers on `p`, mounts or navigates to a
 * page, acts through the DOM, then compares the recorded request bodies, toasts, modals and page
 * stack. An answer has to be registered before the step that requests it. Registering the same
 * path again changes the reply for later calls, which is how one test sees a success followed by a
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTime } from '@/util/dates'
import {
  button,
  fail,
  mountPage,
  ok,
  pageText,
  settle,
  setupApp,
  tap,
  topPage,
  typeInto,
} from '@/testing'
import type { PlatformDouble } from '@/testing'
import { getCurrentPages } from '@/platform/router'

const LOOKUP = '/b/customer/queryByPhone'
const ADD = '/b/cleangiveapprove/add'
const LISTS = [
  'b/cleangiveapprove/queryOwnAddPageList',
  'b/cleangiveapprove/queryWaitReviewPageList',
  'b/cleangiveapprove/queryReviewedPageList',
]
const CANCEL = '/b/cleangiveapprove/cancel'
const REVIEW = '/b/cleangiveapprove/review'
const QUERY = '/b/cleangiveapprove/query'

/**
 * A pending membership application by default (type 3, state 0). The overrides are spread last so
 * they win: `gift(2, { state: 1, type: 2 })` is an approved order gift.
 */
const gift = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 3,
  state: 0,
  addTime: getTime('2024-05-03 09:00'),
  content: '',
  applyReason: '老客户投诉后安抚',
  selfReviewFlag: 0,
  flowList: [],
  ...extra,
})

let p: PlatformDouble
// Many expectations compare the whole toast or call list, so each test needs a double whose
// recordings start empty.
beforeEach(() => {
  p = setupApp({ storage: { token: 't', user: { name: '李文静', shopId: 1 } } })
})
// The test with fake timers restores them itself, but an assertion failing before that point would
// otherwise leave the fake clock on for later tests.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The DOM is queried on each call, so the result reflects the page after the latest render.
 */
const tabs = () => [...document.body.querySelectorAll('[role="tab"]')] as HTMLElement[]
/** The open review popup titled `title`. */
const popup = (title: string) =>
  [...document.body.querySelectorAll('.review-popup')].find(
    (el) =>
      (el as HTMLElement).style.display !== 'none' &&
      el.querySelector('.review-popup__head')?.textContent?.trim() === title,
  ) as HTMLElement
const phone = () => document.body.querySelector('#apply-mediation-phone') as HTMLInputElement
const toastTitles = () => p.toasts.map((t) => t.title)

describe('filing a gift application', () => {
  const open = () => mountPage('/pages/mediation/applyMediation')

  it('looks up only a whole mobile number and refuses to file without a customer', async () => {
    p.answer(LOOKUP, ok(null))
    await open()
    await typeInto(phone(), '1390000000')
    // Ten digits are not a whole number, so no lookup goes out. Filing then stops at the missing
    // customer, which `applyCheck` tests before the equally empty reason.
    expect(p.calls(LOOKUP)).toEqual([])
    await tap('确定')
    expect(toastTitles()).toEqual(['当前手机号未查询到相关用户'])
    // the eleventh digit asks at once
    await typeInto(phone(), '13900000009')
    expect(p.calls(LOOKUP).map((c) => c.body)).toEqual([{ phone: '13900000009' }])
    // The second toast comes from the lookup's own null answer, since 确定 was tapped only once.
    expect(toastTitles()).toEqual(['当前手机号未查询到相关用户', '当前手机号未查询到相关用户'])
    expect(p.calls(ADD)).toEqual([])
  })

  it('asks for the content of an order gift again after a tab switch clears it', async () => {
    p.answer(LOOKUP, ok({ id: 7, name: '刘女士' }))
    await open()
    // The second tab files an order gift (type 2), the type for which content is compulsory.
    await tap(tabs()[1])
    await typeInto(phone(), '13900000001')
    // On this tab the content box comes first and the reason box second. The membership tab is
    // filled through the plain `textarea` selector because its reason is what gets typed there.
    const [content, reason] = [...document.body.querySelectorAll('textarea')]
    expect(content!.placeholder.split('\n')).toHaveLength(5)
    await typeInto(content, '服务项目：日常保洁2小时')
    await tap(tabs()[0])
    await tap(tabs()[1])
    expect(phone().value).toBe('')
    expect(document.body.querySelector('textarea')!.value).toBe('')
    await typeInto(phone(), '13900000001')
    await typeInto(reason ?? document.body.querySelectorAll('textarea')[1]!, '补偿')
    await tap('确定')
    // Customer and reason are filled in again, so the cleared content is the one check left to
    // fail.
    expect(toastTitles()).toEqual(['请输入协调内容'])
    expect(p.calls(ADD)).toEqual([])
  })

  it('files a membership gift once and starts again at home 300 ms later', async () => {
    p.answer(LOOKUP, ok({ id: 7, name: '刘女士' }))
    p.answer(ADD, ok())
    await open()
    await typeInto(phone(), '13900000001')
    await tap('确定')
    expect(toastTitles()).toEqual(['请输入赠送理由'])
    await typeInto('textarea', '生日关怀')
    // The clock is faked only now, so mounting, lookup and typing have run in real time.
    vi.useFakeTimers()
    // Clicked directly, with no await between the two, so the second click lands before the first
    // filing can be answered.
    button('确定')!.click()
    button('确定')!.click()
    await vi.advanceTimersByTimeAsync(299)
    // A third click at 299 ms, after the answer but before the page leaves, must not file again
    // either.
    button('确定')!.click()
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    // Three clicks give one request. A membership gift sends `content` as an empty string rather
    // than leaving the key out.
    expect(p.calls(ADD).map((c) => c.body)).toEqual([
      { applyReason: '生日关怀', applyUserId: 7, content: '', type: 3 },
    ])
    expect(toastTitles()).toContain('新增成功')
    // A single route in the stack shows that home replaced the filing page instead of opening on
    // top of it.
    await vi.waitFor(() =>
      expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index']),
    )
  })

  it('tells a refused filing in a modal', async () => {
    // An id without a name is enough to file, because the check looks at `customerId` alone.
    p.answer(LOOKUP, ok({ id: 7 }))
    p.answer(ADD, fail('客户不存在'))
    await open()
    await typeInto(phone(), '13900000001')
    await typeInto('textarea', '生日关怀')
    await tap('确定')
    expect(p.modals).toEqual([
      expect.objectContaining({
        content: '系统错误请联系管理员,原因为: 客户不存在',
        showCancel: false,
      }),
    ])
  })
})

describe('the three lists', () => {
  const open = () => mountPage('/pages/mediation/checkMediation')
  const cards = () => [...document.body.querySelectorAll('.check-mediation__card')] as HTMLElement[]
  const cardButtons = () =>
    cards().map((c) =>
      [...c.querySelectorAll('.check-mediation__buttons button')].map((b) => b.textContent!.trim()),
    )

  // All three lists return the same pending and approved cards, so any difference in buttons comes
  // from the view.
  beforeEach(() => {
    for (const path of LISTS)
      p.answer(path, ok({ dataList: [gift(1), gift(2, { state: 1, type: 2 })], totalCount: 2 }))
  })

  it('offers each view its buttons on pending cards only, and asks the view its own list', async () => {
    await open()
    // Pages count from 0, and the newest applications are asked for first.
    expect(p.calls(LISTS[0]!).map((c) => c.body)).toEqual([
      { pageNum: 0, pageSize: 10, sortInfos: [{ field: 'addTime', sort: 'desc' }] },
    ])
    expect(cards()[0]!.textContent).toContain('审批中')
    expect(cards()[0]!.textContent).toContain('协调类型:赠送会员')
    expect(cards()[1]!.textContent).toContain('审批通过(已成功处理)')
    expect(cardButtons()).toEqual([['取消申请'], []])
    await tap(tabs()[1])
    expect(p.calls(LISTS[1]!)).toHaveLength(1)
    expect(cardButtons()).toEqual([['驳回', '审核通过'], []])
    await tap(tabs()[2])
    expect(p.calls(LISTS[2]!)).toHaveLength(1)
    expect(cardButtons()).toEqual([[], []])

    // a card opens the detail; its buttons do not
    p.answer(QUERY, ok(gift(2)))
    await tap(cards()[1])
    await vi.waitFor(() => expect(topPage().route).toBe('pages/mediation/mediationDtl'))
    // The id is a number in the list but a string here, because it travels in the page address.
    expect(topPage().options).toEqual({ id: '2' })
  })

  it('sends a reason only when one was typed for that card, and reloads page 0', async () => {
    p.answer(REVIEW, ok())
    await open()
    await tap(tabs()[1])
    await tap('驳回', cards()[0])
    await typeInto(popup('驳回').querySelector('textarea'), '理由不足')
    await tap('确定', popup('驳回'))
    // The same card is rejected again without typing, which proves the earlier reason does not
    // linger in the popup. The card still offers its buttons because the list answer keeps it
    // pending.
    await tap('驳回', cards()[0])
    await tap('确定', popup('驳回'))
    await tap('审核通过', cards()[0])
    await tap('确定', popup('审核通过'))
    // State 2 rejects and 1 approves. With no reason typed, the `approveRemark` key is absent
    // rather than empty.
    expect(p.calls(REVIEW).map((c) => c.body)).toEqual([
      { approveRemark: '理由不足', id: 1, state: 2 },
      { id: 1, state: 2 },
      { id: 1, state: 1 },
    ])
    expect(toastTitles()).toEqual(['驳回成功', '驳回成功', '审核成功'])
    // Four loads: one for opening the tab and one after each of the three reviews.
    expect(p.calls(LISTS[1]!).map((c) => c.body.pageNum)).toEqual([0, 0, 0, 0])
  })

  it('cancels after the confirmation, and shows a refusal as its text', async () => {
    p.answer(CANCEL, ok())
    await open()
    await tap('取消申请', cards()[0])
    expect(pageText()).toContain('确认取消申请？')
    // The second argument confines the search for 确定 to the confirmation popup.
    await tap('确定', document.body.querySelector('.confirm-popup')!)
    expect(p.calls(CANCEL).map((c) => c.body)).toEqual([{ id: 1 }])
    expect(toastTitles()).toEqual(['取消成功'])
    expect(p.calls(LISTS[0]!)).toHaveLength(2)

    // From here the backend refuses. The card can be cancelled again because the reloaded list
    // still shows it pending.
    p.answer(CANCEL, fail('申请已审核，无法取消'))
    await tap('取消申请', cards()[0])
    await tap('确定', document.body.querySelector('.confirm-popup')!)
    expect(toastTitles()).toEqual(['取消成功', '申请已审核，无法取消'])
  })
})

describe('the application detail', () => {
  const open = () => mountPage('/pages/mediation/mediationDtl?id=5')
  const footButtons = () =>
    [...document.body.querySelectorAll('.mediation-dtl__foot button')].map((b) =>
      b.textContent!.trim(),
    )

  // Columns are selfReviewFlag, state and expected buttons. Only two pairs offer anything: flag 1
  // with state 0 can be reviewed, and flag 0 with state 1 can be marked handled.
  it.each([
    [1, 0, ['驳回', '审核通过']],
    [0, 0, []],
    [0, 1, ['已处理完成']],
    [1, 1, []],
    [0, 2, []],
  ])('with selfReviewFlag %s in state %s offers %j', async (selfReviewFlag, state, expected) => {
    p.answer(QUERY, ok(gift(5, { selfReviewFlag, state })))
    await open()
    expect(p.calls(QUERY).map((c) => c.body)).toEqual([{ id: '5' }])
    expect(footButtons()).toEqual(expected)
  })

  it('shows the steps, the content of an order gift and the handling result', async () => {
    p.answer(
      QUERY,
      ok(
        gift(5, {
          type: 2,
          state: 1,
          content: '服务项目：日常保洁2小时',
          flowList: [
            {
              userName: '张晓敏',
              roleName: '店长',
              reviewTime: getTime('2024-05-03 10:00'),
              state: 1,
              remark: '',
            },
            { userName: '', roleName: null, reviewTime: null, state: 0, remark: null },
          ],
        }),
      ),
    )
    await open()
    const text = pageText()
    expect(text).toContain('协调内容:服务项目：日常保洁2小时')
    expect(text).toContain('店长 2024/05/03 10:00')
    // The brackets tie this text to the step. The application's own state text reads 审批通过(已成功处理)
    // and would not match.
    expect(text).toContain('(审批通过)')
    expect(text).toContain('(审批中)')
    // The flow data leaves five values blank: the first step's remark, and the second step's name,
    // role, time and remark. The bound is a minimum because the whole page text is searched.
    expect(text.match(/无/g)!.length).toBeGreaterThanOrEqual(4)
    expect(text).toContain('处理结果:处理成功')
    expect(text).toContain('备注信息:老客户投诉后安抚')

    // A pending membership gift is the counterexample: it shows neither a content line nor a
    // result.
    p.answer(QUERY, ok(gift(6)))
    await mountPage('/pages/mediation/mediationDtl?id=6')
    expect(pageText()).not.toContain('协调内容:')
    expect(pageText()).not.toContain('处理结果')
  })

  it('marks an approved application handled and goes back 300 ms later', async () => {
    p.answer(LISTS[0]!, ok({ dataList: [], totalCount: 0 }))
    p.answer(QUERY, ok(gift(5, { state: 1 })))
    p.answer(REVIEW, ok())
    // The list is mounted first and the detail opened on top, so that going back has a page to
    // return to.
    await mountPage('/pages/mediation/checkMediation')
    const { navigateTo } = await import('@/platform')
    await navigateTo('/pages/mediation/mediationDtl?id=5')
    await settle()
    await tap('已处理完成')
    await typeInto(popup('已处理完成').querySelector('textarea'), '已赠送')
    await tap('确定', popup('已处理完成'))
    // Marking as handled uses the review request with state 1, the state the application already
    // has, so the remark is the new information.
    expect(p.calls(REVIEW).map((c) => c.body)).toEqual([
      { approveRemark: '已赠送', id: 5, state: 1 },
    ])
    expect(toastTitles()).toEqual(['已处理成功'])
    // Polls in real time, with a limit well above the 300 ms delay.
    await vi.waitFor(() => expect(topPage().route).toBe('pages/mediation/checkMediation'), {
      timeout: 1000,
    })
    // the list, shown again, reloads its first page
    expect(p.calls(LISTS[0]!)).toHaveLength(2)
  })
})
