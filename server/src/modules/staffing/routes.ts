// Staff administration: leave review, the shift view and its department dictionary, gift
// applications and their review. Leave and shifts are the shop's; who sees and changes a gift
// application is giftPolicy's (rules.ts).
import { EmptyBody, IdBody } from '../../../../contract/common'
import {
  DeptDictionary,
  GiftApplication,
  GiftApplyBody,
  GiftListBody,
  GiftPage,
  GiftReviewBody,
  LeaveListBody,
  LeavePage,
  LeaveReplyBody,
  ShiftListBody,
  ShiftPage,
} from '../../../../contract/staffing'
import { DAY } from '../../db/seeding'
import { staffOf } from '../../http/auth'
import { answers, Fail, ok, RESCODE } from '../../http/envelope'
import type { Api } from '../../http/api'
import { toId } from '../../http/ids'
import { addDays } from '../../time'
import { staffingRepository } from './repository'
import { cancelRefusal, dayStart, GIFT_MSG, reviewAction } from './rules'

/**
 * An empty string, null or undefined means no limit, but the number 0 passes the test and is taken
 * as a real time. A given value is moved back to its midnight, so a time of day sent by the client
 * has no effect.
 */
const bound = (value: string | number | null | undefined) =>
  value === '' || value === null || value === undefined ? null : dayStart(value)

/** A remark as stored: trimmed, null when nothing was typed. */
const remarkOf = (text: string | undefined) => (text?.trim() ? text.trim() : null)

/**
 * The repository is made once, when the routes are registered, and shared by the handlers. The
 * shop or branch that limits a query comes from the signed-in staff member, not from the request
 * body.
 */
export default async function staffingRoutes(app: Api) {
  const repo = staffingRepository(app.services.db)
  const { clock } = app.services

  app.post(
    '/b/auntleave/queryPageListApp',
    { schema: { body: LeaveListBody, response: answers(LeavePage) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      const from = bound(body.minAddTime)
      const last = bound(body.maxAddTime)
      // The last day is included whole by passing the midnight after it: a maxAddTime of
      // "2024-03-10" gives an addTo at the start of 11 March.
      const page = await repo.leavePage(
        {
          shopId: staff.shopId,
          pageNum: body.pageNum ?? 0,
          pageSize: body.pageSize ?? 10,
          auntMulti: (body.auntMulti ?? '').trim(),
          addFrom: from,
          addTo: last === null ? null : addDays(last, 1),
          // without a state every application is searched
          state: body.state ?? null,
        },
        clock.now(),
      )
      return ok(page)
    },
  )

  app.post(
    '/b/auntleave/reply',
    { schema: { body: LeaveReplyBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      // An omitted remark becomes an empty string here, whereas a blank remark in a gift review
      // becomes null.
      const { id, state, replyRemark = '' } = request.body
      await repo.replyLeave(toId(id), staff, {
        state,
        replyRemark: replyRemark.trim(),
        staffId: staff.id,
        now: clock.now(),
      })
      return ok()
    },
  )

  app.post(
    '/b/functionaldept/queryDictionary',
    { schema: { body: EmptyBody, response: answers(DeptDictionary) } },
    async (request) => ok({ dataList: await repo.depts(staffOf(request).branchId) }),
  )

  app.post(
    '/b/auntschedule/queryMonthV1',
    { schema: { body: ShiftListBody, response: answers(ShiftPage) } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      // Equal dates pass, and so does a span of exactly 2 * DAY; one unit more, or an end before
      // the beginning, is refused before any query is run.
      if (body.endDate < body.beginDate || body.endDate - body.beginDate > 2 * DAY)
        throw new Fail('查询时间不正确', RESCODE.badRequest)
      const page = await repo.shiftPage({
        shopId: staff.shopId,
        pageNum: body.pageNum,
        pageSize: body.pageSize,
        multi: (body.multi ?? '').trim(),
        deptId: body.functionalDeptId ? toId(body.functionalDeptId) : null,
        productIds: (body.productIdList ?? []).map(toId),
        dayBegin: body.beginDate,
        dayEnd: body.endDate,
      })
      return ok(page)
    },
  )

  app.post(
    '/b/cleangiveapprove/add',
    { schema: { body: GiftApplyBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const body = request.body
      // Content counts only for type 2. Any other type is stored with an empty string, even when
      // the client sent text. For type 2 the text is trimmed first, so spaces alone are refused as
      // missing.
      const content = body.type === 2 ? body.content.trim() : ''
      if (body.type === 2 && !content) throw new Fail(GIFT_MSG.contentRequired, RESCODE.badRequest)
      if (!body.applyReason.trim()) throw new Fail('请输入赠送理由', RESCODE.badRequest)
      await repo.addGift({
        staff,
        type: body.type,
        applyReason: body.applyReason.trim(),
        applyUserId: toId(body.applyUserId),
        content,
        now: clock.now(),
      })
      return ok()
    },
  )

  // The const assertion keeps the second items as the literals 'own', 'waiting' and 'reviewed';
  // without it they would widen to plain strings.
  const lists = [
    ['b/cleangiveapprove/queryOwnAddPageList', 'own'],
    ['b/cleangiveapprove/queryWaitReviewPageList', 'waiting'],
    ['b/cleangiveapprove/queryReviewedPageList', 'reviewed'],
  ] as const
  for (const [path, list] of lists)
    app.post(
      '/' + path,
      { schema: { body: GiftListBody, response: answers(GiftPage) } },
      async (request) => {
        const staff = staffOf(request)
        const { pageNum, pageSize } = request.body
        // The lists are asked for by the caller's own id, not by shop.
        return ok(await repo.giftPage(list, staff.id, pageNum, pageSize))
      },
    )

  app.post(
    '/b/cleangiveapprove/query',
    { schema: { body: IdBody, response: answers(GiftApplication) } },
    async (request) => ok(await repo.gift(toId(request.body.id), staffOf(request))),
  )

  app.post(
    '/b/cleangiveapprove/cancel',
    { schema: { body: IdBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const id = toId(request.body.id)
      // cancelRefusal answers an empty string when the cancel may go ahead, so a plain truth test
      // is enough. It tests the applicant before the state: a colleague who tries to cancel a
      // finished application is told that only the applicant may.
      const refused = cancelRefusal(await repo.giftFacts(id, staff, 'act'), staff.id)
      if (refused) throw new Fail(refused)
      await repo.cancelGift(id, staff.id)
      return ok()
    },
  )

  // Reviewing is the chain's (the shop's manager, then the branch manager): the reviewer of
  // the pending step needs only to see the application.
  app.post(
    '/b/cleangiveapprove/review',
    { schema: { body: GiftReviewBody, response: answers() } },
    async (request) => {
      const staff = staffOf(request)
      const { state, approveRemark } = request.body
      const id = toId(request.body.id)
      const facts = await repo.giftFacts(id, staff, 'read')
      // The same requested state means different things as the application moves on. While it is
      // pending, 1 approves and 2 rejects, for the current reviewer only; once it is approved, 1
      // from the applicant marks it handled and 2 is refused.
      const decided = reviewAction(facts, staff.id, state)
      if ('refused' in decided) throw new Fail(decided.refused)
      const remark = remarkOf(approveRemark)
      const now = clock.now()
      // In the handle branch the second giftFacts result is dropped: the call is there for its
      // 'act' check and has to come before the write. The other branch is left with approve and
      // reject alone, so approve: false there means a rejection.
      if (decided.action === 'handle') {
        // marking it handled is the applicant's, of the shop that filed it
        await repo.giftFacts(id, staff, 'act')
        await repo.handleGift(id, staff, remark, now)
      } else
        await repo.decideGift(id, staff, { approve: decided.action === 'approve', remark, now })
      return ok()
    },
  )
}
