// Demo data of staff administration, around the seed time:
// - leave of 徐汇店's aunts in every state: 王秀英 asks for the day of the waiting order of
//   the dispatch demo (approving it takes her out of that order's aunt choice), two more wait,
//   李桂兰 has approved leave this afternoon and earlier this month, one was rejected; one
//   application waits in 浦东店;
// - today's schedule rows of every kind: reserved, rest, maternity, stopped, ended, training;
// - gift applications at each step of the chain: waiting for the shop manager, waiting for
//   the branch manager, approved, handled, rejected, cancelled, and one filed by the manager
//   that skips his own step.
import type { Db } from '../../db/database'
import { DAY, HOUR, hourOfDay, localMidnight, monthOf, type SeedOptions } from '../../db/seeding'
import { DealState } from '../core'
import { HANDLER_ROLE, occupationsOf, olderSchema } from './repository'
import { GiftState, OCCUPATION } from './rules'

const STAFF = { manager: 1, service: 2, branchManager: 5 }
const ROLE = { manager: '店长', branchManager: '分公司经理' }

export async function seedStaffing(db: Db, options: SeedOptions): Promise<void> {
  const { now } = options
  const today = localMidnight(now)
  const at = (day: number, hour: number) => hourOfDay(day, 0, hour)

  // Approved leave and schedule rows occupy an aunt as her bookings do: one that would overlap
  // an order the earlier areas booked her on (or another of her rows) moves to the first day
  // after on which it does not, at the same hours — never onto tomorrow, which a new user (and
  // the new-order flow) tries orders on, whatever the hour the demo was made.
  const placed = async <T extends { auntId: number }>(
    row: T,
    span: (row: T) => [number, number],
    moved: (row: T, days: number) => T,
  ): Promise<T> => {
    for (let days = 0; days <= 60; days += days === 0 ? 2 : 1) {
      const candidate = moved(row, days)
      const [begin, end] = span(candidate)
      const { unmarked } = await olderSchema(db)
      if (!(await occupationsOf(db, [row.auntId], begin, end, null, false, unmarked)).length)
        return candidate
    }
    throw new Error(`no free day for the demo occupation of aunt ${row.auntId}`)
  }
  const shift = (time: number, days: number) =>
    days ? hourOfDay(time, days, 0) + (time - localMidnight(time)) : time

  // the day of the dispatch demo's waiting order for one aunt: the earlier areas' demo orders
  // may carry the same remark, and the dispatch demo writes its orders after them
  const waiting = await db
    .selectFrom('cleanOrder')
    .select('bookBeginTime')
    .where('shopId', '=', 1)
    .where('dealState', '=', DealState.waiting)
    .where('innerRemark', '=', '老客户，优先安排')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  const orderDay = waiting?.bookBeginTime
    ? localMidnight(Number(waiting.bookBeginTime))
    : hourOfDay(today, 1, 0)

  const leave = (
    auntId: number,
    type: number,
    begin: number,
    end: number,
    state: number,
    addTime: number,
    reson: string,
    replyRemark: string | null = null,
  ) => ({
    auntId,
    type,
    leaveBeginTime: begin,
    leaveEndTime: end,
    leaveHours: Math.round((end - begin) / HOUR) * 1,
    reson,
    state,
    replyRemark,
    replyUserId: state === 0 ? null : STAFF.manager,
    replyTime: state === 0 ? null : addTime + HOUR,
    addTime,
  })
  const monthStart = monthOf(now).start
  const leaves = [
    leave(1, 1, at(orderDay, 8), at(orderDay, 18), 0, now - HOUR, '孩子学校开家长会，需请假一天'),
    leave(
      3,
      2,
      hourOfDay(today, 2, 8),
      hourOfDay(today, 2, 12),
      0,
      now - 2 * HOUR,
      '感冒发烧，去医院看病',
    ),
    leave(
      4,
      3,
      hourOfDay(today, 3, 13),
      hourOfDay(today, 3, 17),
      0,
      now - DAY,
      '老家亲戚来上海，需要接站',
    ),
    leave(
      2,
      1,
      at(today, 14),
      at(today, 18),
      1,
      now - 2 * DAY,
      '下午办理社保手续',
      '已批准，注意安全',
    ),
    leave(2, 2, at(monthStart, 8), at(monthStart, 12), 1, monthStart - DAY, '腰疼休息半天'),
    leave(
      5,
      3,
      hourOfDay(today, 1, 8),
      hourOfDay(today, 1, 20),
      2,
      now - 3 * DAY,
      '想休息一天',
      '本周订单较多，请调整时间',
    ),
    leave(
      6,
      1,
      hourOfDay(today, 1, 9),
      hourOfDay(today, 1, 12),
      0,
      now - 3 * HOUR,
      '上午去银行办事',
    ),
  ]
  for (const row of leaves) {
    const approved = row.state === 1
    await db
      .insertInto('auntLeave')
      .values(
        approved
          ? await placed(
              row,
              (r) => [r.leaveBeginTime, r.leaveEndTime],
              (r, days) => ({
                ...r,
                leaveBeginTime: shift(r.leaveBeginTime, days),
                leaveEndTime: shift(r.leaveEndTime, days),
              }),
            )
          : row,
      )
      .execute()
  }

  const schedule = [
    {
      auntId: 3,
      type: OCCUPATION.reserved,
      beginTime: at(today, 8),
      endTime: at(today, 10),
      remark: '周期单预留',
    },
    {
      auntId: 4,
      type: OCCUPATION.rest,
      beginTime: at(today, 12),
      endTime: at(today, 21),
      remark: '',
    },
    {
      auntId: 5,
      type: OCCUPATION.training,
      beginTime: at(today, 9),
      endTime: at(today, 11) + 30 * 60 * 1000,
      remark: '新服务标准培训',
    },
    {
      auntId: 6,
      type: OCCUPATION.maternity,
      beginTime: today,
      endTime: hourOfDay(today, 1, 0),
      remark: '',
    },
    {
      auntId: 7,
      type: OCCUPATION.stopped,
      beginTime: today,
      endTime: hourOfDay(today, 1, 0),
      remark: '',
    },
    {
      auntId: 8,
      type: OCCUPATION.ended,
      beginTime: today,
      endTime: hourOfDay(today, 30, 0),
      remark: '',
    },
  ]
  for (const row of schedule)
    await db
      .insertInto('auntSchedule')
      .values(
        await placed(
          row,
          (r) => [r.beginTime, r.endTime],
          (r, days) => ({
            ...r,
            beginTime: shift(r.beginTime, days),
            endTime: shift(r.endTime, days),
          }),
        ),
      )
      .execute()

  const customers = await db
    .selectFrom('customer')
    .select('id')
    .where('shopId', '=', 1)
    .orderBy('id')
    .limit(7)
    .execute()
  if (!customers.length) return
  const customer = (n: number) => customers[n % customers.length]!.id

  type Step = [userId: number, roleName: string, state: number, remark: string | null]
  const gifts: {
    type: number
    state: number
    by: number
    content: string
    reason: string
    steps: Step[]
    handled?: boolean
  }[] = [
    {
      type: 3,
      state: GiftState.pending,
      by: STAFF.service,
      content: '',
      reason: '客户多次反馈服务满意，赠送会员以示感谢',
      steps: [[STAFF.manager, ROLE.manager, 0, null]],
    },
    {
      type: 2,
      state: GiftState.pending,
      by: STAFF.service,
      content: '服务项目：日常保洁3小时\n服务时间：下周六 09:00-12:00\n服务人员：王阿姨',
      reason: '上次服务迟到一小时，赠送一次保洁作为补偿',
      steps: [
        [STAFF.manager, ROLE.manager, 1, '同意'],
        [STAFF.branchManager, ROLE.branchManager, 0, null],
      ],
    },
    {
      type: 2,
      state: GiftState.approved,
      by: STAFF.service,
      content: '服务项目：厨房深度清洁\n服务时间：本周日 14:00-16:00\n服务人员：无指定',
      reason: '老客户生日关怀',
      steps: [
        [STAFF.manager, ROLE.manager, 1, null],
        [STAFF.branchManager, ROLE.branchManager, 1, '尽快安排'],
      ],
    },
    {
      type: 3,
      state: GiftState.approved,
      by: STAFF.service,
      content: '',
      reason: '推荐了三位新客户',
      steps: [
        [STAFF.manager, ROLE.manager, 1, null],
        [STAFF.branchManager, ROLE.branchManager, 1, null],
      ],
      handled: true,
    },
    {
      type: 3,
      state: GiftState.rejected,
      by: STAFF.service,
      content: '',
      reason: '客户要求赠送会员',
      steps: [[STAFF.manager, ROLE.manager, 2, '理由不充分']],
    },
    {
      type: 2,
      state: GiftState.cancelled,
      by: STAFF.service,
      content: '服务项目：擦玻璃\n服务时间：待定',
      reason: '客户投诉玻璃未擦干净',
      steps: [],
    },
    {
      type: 3,
      state: GiftState.pending,
      by: STAFF.manager,
      content: '',
      reason: '店庆活动回馈老客户',
      steps: [[STAFF.branchManager, ROLE.branchManager, 0, null]],
    },
  ]
  for (const [n, gift] of gifts.entries()) {
    const addTime = now - (gifts.length - n) * 5 * HOUR
    const pending = gift.steps.find((s) => s[2] === 0)
    const { id } = await db
      .insertInto('giveApply')
      .values({
        shopId: 1,
        type: gift.type,
        state: gift.state,
        content: gift.content,
        applyReason: gift.reason,
        applyUserId: customer(n),
        addUserId: gift.by,
        addTime,
        reviewerId: pending ? pending[0] : null,
        handleTime: gift.handled ? addTime + 3 * HOUR : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const steps: Step[] = gift.handled
      ? [...gift.steps, [gift.by, HANDLER_ROLE, 1, '已赠送']]
      : gift.steps
    for (const [i, [userId, roleName, state, remark]] of steps.entries())
      await db
        .insertInto('giveApplyFlow')
        .values({
          applyId: id,
          userId,
          roleName,
          state,
          remark,
          reviewTime: state === 0 ? null : addTime + (i + 1) * HOUR,
        })
        .execute()
  }
}
