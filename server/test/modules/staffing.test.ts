// Staff administration: leave review, the occupations every free-aunt query reads, the shift
// list, and gift applications through their review chain.
import { describe, expect } from 'vitest'
import { server, serverTest } from '../fixture'
import { formatTime, fromWallClock } from '../../src/time'
import { insertOrder } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import type { Db } from '../../src/db/database'
import {
  dayOccupations,
  GIFT_MSG,
  LEAVE_MSG,
  reviewAction,
  reviewChain,
} from '../../src/modules/staffing/rules'
import { NOW, post, signIn } from '../helpers'
import { dispatchBody, freeListBody } from '../../../app/src/pages/order/send/dispatch'
import {
  leavePageBody,
  leaveReplyBody,
  leaveSearchBody,
} from '../../../app/src/pages/checkLeave/leave'
import { shiftListBody } from '../../../app/src/pages/viewShift/shifts'
import { applyBody, giftListBody, reviewBody } from '../../../app/src/pages/mediation/mediation'

/**
 * Sign-in numbers by role. The keys match those of STAFF_IDS, and the ids are the ones the review
 * chain and the stored replies refer to.
 */
const PHONES = { manager: '13800000001', service: '13800000002', branch: '13800000009' }
const STAFF_IDS = { manager: 1, service: 2, branch: 5 }

let db: Db
const test = serverTest({ signIn: [] })
// Taken again before each test rather than once at load, because pendingLeave and the direct
// inserts must reach the database of the server now under test.
test.beforeEach(() => {
  db = server.db
})

/**
 * Builds moments in June 2024, away from 3 May, the day whose seeded shifts are listed further
 * down.
 */
const day = (d: number, hour = 0, minute = 0) => fromWallClock(2024, 6, d, hour, minute)
const NO_FILTER = { auntMulti: '', minAddTime: '', maxAddTime: '' }

/**
 * Writes the application straight into the table, so a test can pick any aunt and hours without
 * going through the apply route. State 0 with the three reply columns null is what "pending" means
 * to the reply route. The length is worked out from milliseconds: 9:00 to 12:00 gives 3 hours.
 */
async function pendingLeave(auntId: number, begin: number, end: number) {
  const { id } = await db
    .insertInto('auntLeave')
    .values({
      auntId,
      type: 1,
      leaveBeginTime: begin,
      leaveEndTime: end,
      leaveHours: (end - begin) / 3600000,
      reson: '有事',
      state: 0,
      replyRemark: null,
      replyUserId: null,
      replyTime: null,
      addTime: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

describe('occupation rules', () => {
  test('the chain skips the applicant and missing reviewers', () => {
    const manager = { id: 1, roleName: '店长' }
    const branch = { id: 5, roleName: '分公司经理' }
    // The first argument is the applicant's id. Applicant 2 is neither reviewer, so both steps
    // stay, in the given order: shop manager first, branch manager second.
    expect(reviewChain(2, [manager, branch])).toEqual([manager, branch])
    expect(reviewChain(1, [manager, branch])).toEqual([branch])
    expect(reviewChain(5, [manager, branch])).toEqual([manager])
    expect(reviewChain(2, [undefined, branch])).toEqual([branch])
    // One person holds both roles and is also the applicant, so both steps fall away and the chain
    // is an empty list, not an error.
    expect(reviewChain(1, [manager, { id: 1, roleName: '分公司经理' }])).toEqual([])
  })

  // The applicant is 2 in every row, so caller 2 is the applicant and caller 1 the reviewer. What
  // "asked 1" means depends on the state: approval while pending, marking as handled once
  // approved. Asking 2 is a rejection and has a meaning only while pending. States 2 and 9 are
  // both final and share one message.
  test.each([
    // [state, reviewer, handled, caller, asked, outcome]
    [0, 1, false, 1, 1, 'approve'],
    [0, 1, false, 1, 2, 'reject'],
    [0, 1, false, 2, 1, GIFT_MSG.notReviewer],
    [0, 1, false, 2, 2, GIFT_MSG.notReviewer],
    [1, null, false, 2, 1, 'handle'],
    [1, null, false, 1, 1, GIFT_MSG.notApplicant],
    [1, null, false, 2, 2, GIFT_MSG.approvedOnlyHandled],
    [1, null, true, 2, 1, GIFT_MSG.handled],
    [2, null, false, 2, 1, GIFT_MSG.closed],
    [9, null, false, 2, 1, GIFT_MSG.closed],
  ] as const)(
    'an application in state %i with reviewer %s (handled %s): caller %i asking %i gets %s',
    (state, reviewerId, handled, caller, asked, outcome) => {
      const decided = reviewAction({ state, reviewerId, handled, addUserId: 2 }, caller, asked)
      // The result holds either an action or a refusal text, never both keys in these cases, so
      // testing for the key lets one expected string cover both outcomes.
      expect('action' in decided ? decided.action : decided.refused).toBe(outcome)
    },
  )

  test('occupations are clipped to the day and shown as times of day, earliest first', () => {
    // Given out of order on purpose of the sort: the first runs past midnight and is cut at the
    // day's end, the second began the evening before and is cut to 00:00, and the third lies
    // wholly on the 11th and must vanish.
    const occupations = [
      { auntId: 1, begin: day(10, 14), end: day(11, 9), type: 3 },
      { auntId: 1, begin: day(9, 20), end: day(10, 8, 30), type: 4 },
      { auntId: 1, begin: day(11, 9), end: day(11, 10), type: 1 },
    ]
    // The day's end passed in is 23:59:59, which is why the cut entry reads 23:59. The aunt's id
    // is not part of the result, so the caller has to group by aunt itself.
    expect(dayOccupations(occupations, day(10), day(10, 23, 59) + 59000)).toEqual([
      { beginTime: '00:00', endTime: '08:30', type: 4 },
      { beginTime: '14:00', endTime: '23:59', type: 3 },
    ])
  })
})

describe('leave', () => {
  test('lists the shop’s pending applications with the month’s approved leave, and searches every state', async () => {
    const token = await signIn(server)
    const page = await post(
      server,
      'b/auntleave/queryPageListApp',
      leavePageBody(NO_FILTER, 0),
      token,
    )
    const rows = page.body.data.dataList
    // Checked first because every() is true for an empty list, which would let the next assertion
    // pass without a single row.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: any) => r.state === 0 && r.shopName === '徐汇店')).toBe(true)
    expect(page.body.data.totalCount).toBe(rows.length)

    const search = await post(
      server,
      'b/auntleave/queryPageListApp',
      leaveSearchBody({ ...NO_FILTER, auntMulti: '李桂兰' }),
      token,
    )
    const li = search.body.data.dataList
    // Both matches are already approved, state 1, so the pending page above could not have shown
    // them; the search body is the one that lifts the state limit.
    expect(li.map((r: any) => r.state)).toEqual([1, 1])
    // this afternoon's four hours and the four of the first of the month
    expect(li[0]).toMatchObject({ monthLevaeHour: 8, monthLevaeCount: 2 })

    const text = formatTime(NOW, 'YYYY-MM-DD')
    const dated = await post(
      server,
      'b/auntleave/queryPageListApp',
      leavePageBody({ auntMulti: '', minAddTime: text, maxAddTime: text }, 0),
      token,
    )
    expect(dated.body.data.dataList.every((r: any) => r.addTime >= fromWallClock(2024, 5, 3))).toBe(
      true,
    )
  })

  test('a reply is taken once, from pending, for the shop’s own aunts only', async () => {
    const token = await signIn(server)
    const id = await pendingLeave(1, day(10, 9), day(10, 12))
    const first = await post(server, 'b/auntleave/reply', leaveReplyBody(id, 2, '本周太忙'), token)
    expect(first.body).toEqual({ result: 'ok' })
    // Asks for approval after a rejection. The refusal has to leave the first answer as it was,
    // which the stored row confirms below: still state 2, with the first remark and the replying
    // manager's id.
    const again = await post(server, 'b/auntleave/reply', leaveReplyBody(id, 1, ''), token)
    expect(again.body).toMatchObject({ result: 'fail', msg: LEAVE_MSG.replied })
    const stored = await db
      .selectFrom('auntLeave')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ state: 2, replyRemark: '本周太忙', replyUserId: 1 })

    // Same hours and also pending, so the aunt's shop is the one difference from the first
    // application, and the cause of the refusal.
    const elsewhere = await pendingLeave(6, day(10, 9), day(10, 12))
    const refused = await post(server, 'b/auntleave/reply', leaveReplyBody(elsewhere, 1, ''), token)
    expect(refused.body).toMatchObject({ result: 'fail', msg: LEAVE_MSG.otherShop })
    const long = await post(
      server,
      'b/auntleave/reply',
      leaveReplyBody(id, 1, '长'.repeat(101)),
      token,
    )
    expect(long.body.result).toBe('fail')
  })
})

describe('occupations block the aunt in every free-aunt query', () => {
  // Inserts a paid order that waits for dispatch, with no aunt assigned, for 10 June from 9:00 to
  // 12:00. It has to be in the database because the dispatch at the end of the test looks it up by
  // id 9500.
  async function waitingOrder() {
    return insertOrder(server.db, {
      id: 9500,
      shopId: 1,
      buyerId: 1,
      address: '上海市徐汇区徐家汇花园',
      latitude: 31.19,
      longitude: 121.43,
      title: '日常保洁2小时',
      state: OrderState.inProgress,
      dealState: DealState.waiting,
      dispatchType: 2,
      payState: 1,
      payType: 1,
      payTime: day(10, 8),
      totalAmount: 9000,
      payAmount: 9000,
      addTime: day(10, 8),
      addUserId: 2,
      addUserName: '李文静',
      bookBeginTime: day(10, 9),
      bookEndTime: day(10, 12),
      products: [{ productId: 101, productName: '日常保洁2小时', amount: 9000 }],
      aunts: [],
    })
  }
  // What the client would know of the same order. Id, hours, position and product repeat
  // waitingOrder and must stay equal to it: the free list is asked with these values, while
  // dispatch concerns the stored row.
  const order = {
    id: 9500,
    bookBeginTime: day(10, 9),
    bookEndTime: day(10, 12),
    latitude: 31.19,
    longitude: 121.43,
    productIdList: [101],
  }

  test('approved leave and schedule rows take the aunt out; pending leave and touching ends do not', async () => {
    const token = await signIn(server)
    await waitingOrder()
    // Asks the server afresh on each call, so the same helper shows the list before and after
    // every change made below.
    const free = async () =>
      (
        await post(server, '/b/aunt/queryNewFreeList', freeListBody(order, ''), token)
      ).body.data.dataList.map((a: any) => a.name)
    // The starting point: both aunts can be had. Without it their later absence would prove
    // nothing. Other aunts may be in the list as well, hence arrayContaining.
    expect(await free()).toEqual(expect.arrayContaining(['王秀英', '李桂兰']))

    // 11:00 to 18:00 overlaps the order's last hour, but the application is still pending and so
    // must not count yet.
    const leave = await pendingLeave(1, day(10, 11), day(10, 18))
    // This row ends at 9:00, the very moment the order begins. Intervals that merely touch do not
    // overlap, so the aunt stays free.
    await db
      .insertInto('auntSchedule')
      .values({ auntId: 2, type: 4, beginTime: day(10, 6), endTime: day(10, 9), remark: '' })
      .execute()
    expect(await free()).toEqual(expect.arrayContaining(['王秀英', '李桂兰']))

    // Approval alone turns the earlier leave into an occupation: 11:00 to 12:00 now clashes with
    // the order. No schedule row is added for it here.
    await post(server, 'b/auntleave/reply', leaveReplyBody(leave, 1, ''), token)
    // 11:30 to 13:00 covers the order's last half hour; a partial overlap is enough to take the
    // aunt out.
    await db
      .insertInto('auntSchedule')
      .values({ auntId: 2, type: 10, beginTime: day(10, 11, 30), endTime: day(10, 13), remark: '' })
      .execute()
    const after = await free()
    expect(after).not.toContain('王秀英')
    expect(after).not.toContain('李桂兰')

    // Names the aunt directly, as a client with an outdated list might. Dispatch has to check the
    // occupations again itself, and its message says which aunt is in the way.
    const dispatched = await post(
      server,
      '/b/cleanorder/dispatch',
      dispatchBody(order, [{ id: 1, checked: true }], ''),
      token,
    )
    expect(dispatched.body).toMatchObject({
      result: 'fail',
      msg: '王秀英在该时段请假或休息，不能派单',
    })
  })

  test('the shift list shows each aunt’s occupations of the day, filtered and paged', async () => {
    const token = await signIn(server)
    const filter = { ayi: '', deptId: null, productionIds: [], currentDayForRequest: '2024-05-03' }
    const all = await post(server, 'b/auntschedule/queryMonthV1', shiftListBody(filter, 0), token)
    // Keyed by name so the checks below don't depend on the list's order. They use toContainEqual
    // because an aunt may have further occupations on the same day.
    const byName = Object.fromEntries(all.body.data.dataList.map((r: any) => [r.auntName, r]))
    expect(all.body.data.totalCount).toBe(5)
    expect(byName['李桂兰'].scheduleList).toContainEqual({
      beginTime: '14:00',
      endTime: '18:00',
      type: 3,
    })
    expect(byName['张凤霞'].scheduleList).toContainEqual({
      beginTime: '08:00',
      endTime: '10:00',
      type: 2,
    })
    expect(byName['刘玉梅'].scheduleList).toContainEqual({
      beginTime: '12:00',
      endTime: '21:00',
      type: 4,
    })

    // Each case changes part of the empty filter. The casts are needed because TypeScript infers
    // null and never[] from the filter's initial values. The names are compared in order, so the
    // cases fix the sorting as well; no aunt does both 101 and 201, hence the empty answer.
    const cases: [Partial<typeof filter>, string[]][] = [
      [{ ayi: '王秀' }, ['王秀英']],
      // LIKE's own characters are taken literally
      [{ ayi: '%' }, []],
      [{ deptId: '2' as never }, ['张凤霞', '刘玉梅']],
      // an aunt must do every chosen service
      [{ productionIds: [101, 201] as never }, []],
      [{ productionIds: [104] as never }, ['王秀英', '李桂兰', '张凤霞', '刘玉梅']],
      // a service chosen twice is one service
      [{ productionIds: [104, 104] as never }, ['王秀英', '李桂兰', '张凤霞', '刘玉梅']],
    ]
    for (const [extra, names] of cases) {
      const page = await post(
        server,
        'b/auntschedule/queryMonthV1',
        shiftListBody({ ...filter, ...extra }, 0),
        token,
      )
      // The second argument is printed on failure and tells which filter of the loop went wrong.
      expect(
        page.body.data.dataList.map((r: any) => r.auntName),
        JSON.stringify(extra),
      ).toEqual(names)
    }
    // Pages count from 0, and pageSize is spread last to replace the client's own. With five aunts
    // and three to a page, page 1 holds the fourth and fifth.
    const second = await post(
      server,
      'b/auntschedule/queryMonthV1',
      { ...shiftListBody(filter, 1), pageSize: 3 },
      token,
    )
    expect(second.body.data.dataList.map((r: any) => r.auntName)).toEqual(['刘玉梅', '陈翠花'])
    const depts = await post(server, 'b/functionaldept/queryDictionary', {}, token)
    expect(depts.body.data.dataList.map((d: any) => d.name)).toEqual([
      '日常保洁部',
      '深度保洁部',
      '家电清洗部',
    ])
  })
})

describe('gift applications', () => {
  // The path picks the view and the token decides whose view it is, so the same helper serves
  // applicants and reviewers.
  const list = async (path: string, token: string) =>
    (await post(server, `b/cleangiveapprove/${path}`, giftListBody(0), token)).body.data
  // Filing answers without an id, so the tests find an application at the head of the applicant's
  // own list. That holds as long as the same person has filed nothing since.
  const newest = async (token: string) => (await list('queryOwnAddPageList', token)).dataList[0]
  // State 1 approves or, once the chain is through, marks as handled; 2 rejects. The server tells
  // them apart by the application's state and the caller.
  const review = (token: string, id: number, state: 1 | 2, remark: string | null = null) =>
    post(server, '/b/cleangiveapprove/review', reviewBody(id, state, remark), token)

  test('goes from the shop manager to the branch manager, then the applicant marks it handled', async () => {
    const [service, manager, branch] = [
      await signIn(server, PHONES.service),
      await signIn(server, PHONES.manager),
      await signIn(server, PHONES.branch),
    ]
    const filed = await post(
      server,
      '/b/cleangiveapprove/add',
      applyBody({ tabIndex: 1, applyReason: '补偿', applyContent: '日常保洁3小时', customerId: 1 }),
      service,
    )
    expect(filed.body).toEqual({ result: 'ok' })
    const gift = await newest(service)
    expect(gift).toMatchObject({ state: 0, type: 2, content: '日常保洁3小时', selfReviewFlag: 0 })
    // The flow starts with the current step alone. The branch manager's entry is not listed ahead
    // of time, and the finished flow at the end of this test has three.
    expect(gift.flowList).toEqual([
      expect.objectContaining({ roleName: '店长', userName: '张晓敏', state: 0 }),
    ])
    const pendingFor = async (token: string) =>
      (await list('queryWaitReviewPageList', token)).dataList.map((g: any) => g.id)

    expect(await pendingFor(manager)).toContain(gift.id)
    expect(await pendingFor(branch)).not.toContain(gift.id)
    // Out of turn, both are refused with one message: the applicant is no reviewer at all, and the
    // branch manager's step has not come yet.
    expect((await review(service, gift.id, 1)).body.msg).toBe(GIFT_MSG.notReviewer)
    expect((await review(branch, gift.id, 1)).body.msg).toBe(GIFT_MSG.notReviewer)

    expect((await review(manager, gift.id, 1, '同意')).body).toEqual({ result: 'ok' })
    expect(await pendingFor(manager)).not.toContain(gift.id)
    expect((await list('queryReviewedPageList', manager)).dataList.map((g: any) => g.id)).toContain(
      gift.id,
    )
    // One approval out of two leaves the application pending, state 0. selfReviewFlag is 1 because
    // the branch manager is asking and it is now his turn; the applicant saw 0 above.
    const detail = await post(server, '/b/cleangiveapprove/query', { id: gift.id }, branch)
    expect(detail.body.data).toMatchObject({ state: 0, selfReviewFlag: 1 })
    // The manager's step is over, so he can no longer turn his approval into a rejection. Nor can
    // he cancel, though the application is still pending, since that is left to the applicant.
    expect((await review(manager, gift.id, 2)).body.msg).toBe(GIFT_MSG.notReviewer)
    expect(
      (await post(server, '/b/cleangiveapprove/cancel', { id: gift.id }, manager)).body.msg,
    ).toBe(GIFT_MSG.cancelNotApplicant)

    expect((await review(branch, gift.id, 1)).body).toEqual({ result: 'ok' })
    // The last approval moved the application to state 1, where the applicant alone may act, so
    // the same request now gets a different refusal than it would have before.
    expect((await review(branch, gift.id, 1)).body.msg).toBe(GIFT_MSG.notApplicant)
    expect((await review(service, gift.id, 2)).body.msg).toBe(GIFT_MSG.approvedOnlyHandled)
    expect((await review(service, gift.id, 1, '已赠送')).body).toEqual({ result: 'ok' })
    expect((await review(service, gift.id, 1)).body.msg).toBe(GIFT_MSG.handled)

    const done = (await post(server, '/b/cleangiveapprove/query', { id: gift.id }, service)).body
      .data
    // Marking as handled keeps state 1 and adds a third flow entry in the applicant's name. A step
    // taken without a remark keeps null.
    expect(done.state).toBe(1)
    expect(done.flowList.map((f: any) => [f.userName, f.state, f.remark])).toEqual([
      ['张晓敏', 1, '同意'],
      ['陈志远', 1, null],
      ['李文静', 1, '已赠送'],
    ])
  })

  test('a manager’s own application skips his step; a rejection ends it; cancel only while pending', async () => {
    const [service, manager, branch] = [
      await signIn(server, PHONES.service),
      await signIn(server, PHONES.manager),
      await signIn(server, PHONES.branch),
    ]
    await post(
      server,
      '/b/cleangiveapprove/add',
      applyBody({ tabIndex: 0, applyReason: '店庆', applyContent: '', customerId: 2 }),
      manager,
    )
    // The manager is the applicant here, so the chain begins with the branch manager and a single
    // rejection is enough to close it.
    const own = await newest(manager)
    expect(own.flowList.map((f: any) => f.userName)).toEqual(['陈志远'])
    expect((await review(branch, own.id, 2, '不同意')).body).toEqual({ result: 'ok' })
    expect((await newest(manager)).state).toBe(2)
    expect((await review(manager, own.id, 1)).body.msg).toBe(GIFT_MSG.closed)

    await post(
      server,
      '/b/cleangiveapprove/add',
      applyBody({ tabIndex: 0, applyReason: '推荐新客', applyContent: '', customerId: 3 }),
      service,
    )
    const mine = await newest(service)
    expect(
      (await post(server, '/b/cleangiveapprove/cancel', { id: mine.id }, service)).body,
    ).toEqual({ result: 'ok' })
    // Cancelling sets state 9 rather than deleting: the application stays in the applicant's own
    // list but leaves the reviewer's waiting list, and a second cancel finds nothing pending.
    expect((await newest(service)).state).toBe(9)
    expect(
      (await list('queryWaitReviewPageList', manager)).dataList.map((g: any) => g.id),
    ).not.toContain(mine.id)
    expect(
      (await post(server, '/b/cleangiveapprove/cancel', { id: mine.id }, service)).body.msg,
    ).toBe(GIFT_MSG.cancelNotPending)

    // These two bodies are written by hand to send what the form helper might not. applyUserId is
    // the customer, not the member of staff: 1 exists, so the empty content is at fault, while
    // 99999 does not.
    const noContent = await post(
      server,
      '/b/cleangiveapprove/add',
      { applyReason: '补偿', applyUserId: 1, content: '', type: 2 },
      service,
    )
    expect(noContent.body).toMatchObject({ result: 'fail', msg: GIFT_MSG.contentRequired })
    const noCustomer = await post(
      server,
      '/b/cleangiveapprove/add',
      { applyReason: '补偿', applyUserId: 99999, content: '', type: 3 },
      service,
    )
    expect(noCustomer.body).toMatchObject({ result: 'fail', msg: GIFT_MSG.customerMissing })
  })

  test('the seed holds applications at every step', async () => {
    const service = await signIn(server, PHONES.service)
    const states = (await list('queryOwnAddPageList', service)).dataList.map((g: any) => g.state)
    // Sets are compared because several applications may share a state. The values are pending,
    // approved, rejected and cancelled, all filed by the same applicant.
    expect(new Set(states)).toEqual(new Set([0, 1, 2, 9]))
    expect(STAFF_IDS.manager).toBe(1)
  })
})
