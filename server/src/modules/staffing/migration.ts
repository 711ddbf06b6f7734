// Staff administration: aunts' leave applications, the schedule table of the aunts' other
// occupations (reserved, rest, maternity, stopped, ended, training), and gift applications
// with one row per review step reached.
import type { Generated, Kysely, Migration } from 'kysely'
import { addId, floatType } from '../../db/dialect'

/**
 * Creates the four tables in foreign-key order: give_apply has to exist before give_apply_flow can
 * refer to it, and aunt, staff, shop and customer must already be there. The interfaces below
 * repeat the columns in camelCase for typed queries, so a column changed in one place must change
 * in the other.
 */
export const staffingMigration: Migration = {
  async up(db: Kysely<any>) {
    await addId(db, db.schema.createTable('aunt_leave'))
      .addColumn('aunt_id', 'integer', (c) => c.notNull().references('aunt.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('leave_begin_time', 'bigint', (c) => c.notNull())
      .addColumn('leave_end_time', 'bigint', (c) => c.notNull())
      .addColumn('leave_hours', floatType(db), (c) => c.notNull())
      .addColumn('reson', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reply_remark', 'text')
      .addColumn('reply_user_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('reply_time', 'bigint')
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      .execute()
    // Fits leaveIn: equality on aunt and state, then the range on the end time.
    await db.schema
      .createIndex('aunt_leave_aunt_time')
      .on('aunt_leave')
      .columns(['aunt_id', 'state', 'leave_end_time'])
      .execute()
    await db.schema.createIndex('aunt_leave_add_time').on('aunt_leave').column('add_time').execute()

    // There is no state column: a row occupies the aunt for its whole span as long as it exists.
    await addId(db, db.schema.createTable('aunt_schedule'))
      .addColumn('aunt_id', 'integer', (c) => c.notNull().references('aunt.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('begin_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .createIndex('aunt_schedule_aunt_time')
      .on('aunt_schedule')
      .columns(['aunt_id', 'end_time'])
      .execute()

    await addId(db, db.schema.createTable('give_apply'))
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('apply_reason', 'text', (c) => c.notNull())
      .addColumn('apply_user_id', 'integer', (c) => c.notNull().references('customer.id'))
      .addColumn('add_user_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('add_time', 'bigint', (c) => c.notNull())
      /** the reviewer of the pending step; null once no step is pending */
      .addColumn('reviewer_id', 'integer', (c) => c.references('staff.id'))
      /** when the applicant marked the approved gift as given */
      .addColumn('handle_time', 'bigint')
      .execute()
    // Serves the applicant's own list, newest first.
    await db.schema
      .createIndex('give_apply_add_user')
      .on('give_apply')
      .columns(['add_user_id', 'add_time'])
      .execute()
    // Serves the list of applications waiting for one reviewer.
    await db.schema
      .createIndex('give_apply_reviewer')
      .on('give_apply')
      .columns(['reviewer_id', 'state'])
      .execute()

    // A step's row is inserted only when its turn comes, so later reviewers have none yet;
    // cancelling deletes the open one.
    await addId(db, db.schema.createTable('give_apply_flow'))
      .addColumn('apply_id', 'integer', (c) => c.notNull().references('give_apply.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('role_name', 'text', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('remark', 'text')
      .addColumn('review_time', 'bigint')
      .execute()
    // Ids grow as steps open, so reading by id gives the flow in chain order.
    await db.schema
      .createIndex('give_apply_flow_apply')
      .on('give_apply_flow')
      .columns(['apply_id', 'id'])
      .execute()
    await db.schema
      .createIndex('give_apply_flow_user')
      .on('give_apply_flow')
      .columns(['user_id', 'state'])
      .execute()
  },
}

export interface AuntLeaveTable {
  id: Generated<number>
  auntId: number
  /** 1 事假, 2 身体不舒服, 3 其他 */
  type: number
  /**
   * A PostgreSQL driver may return bigint as a string, so the repository passes such times through
   * Number() before use.
   */
  leaveBeginTime: number
  /**
   * Exclusive: leave ending at 10:00 does not overlap a span that starts at 10:00.
   */
  leaveEndTime: number
  /**
   * leavePage sums approved hours by the month in which the leave begins and rounds to one
   * decimal: 7.25 becomes 7.3.
   */
  leaveHours: number
  reson: string
  /** 0 awaiting review, 1 approved, 2 rejected */
  state: number
  replyRemark: string | null
  replyUserId: number | null
  replyTime: number | null
  addTime: number
}

export interface AuntScheduleTable {
  id: Generated<number>
  auntId: number
  /** an occupation code other than booked (1) and leave (3), see rules.ts */
  type: number
  beginTime: number
  endTime: number
  remark: string
}

export interface GiveApplyTable {
  id: Generated<number>
  shopId: number
  type: number
  /** 0 under review, 1 approved, 2 rejected, 9 cancelled */
  state: number
  content: string
  applyReason: string
  /**
   * A customer, not staff; addGift requires a customer of the applicant's branch, possibly from
   * another shop than shopId.
   */
  applyUserId: number
  addUserId: number
  addTime: number
  /**
   * decideGift updates only while this still names the deciding reviewer, so a second decision on
   * the same step finds no row.
   */
  reviewerId: number | null
  /**
   * handleGift sets it only while null, which makes handling happen once.
   */
  handleTime: number | null
}

export interface GiveApplyFlowTable {
  id: Generated<number>
  applyId: number
  userId: number
  /**
   * Stored text that queries compare: the reviewed list leaves out rows equal to HANDLER_ROLE, so
   * changing that constant would let older handling rows count as reviews.
   */
  roleName: string
  /** 0 awaiting, 1 approved, 2 rejected */
  state: number
  remark: string | null
  reviewTime: number | null
}

// The area's tables join the server's one Database type.
declare module '../../db/schema' {
  // Declaration merging adds these keys to the shared interface, giving queries on them column
  // types.
  interface Database {
    auntLeave: AuntLeaveTable
    auntSchedule: AuntScheduleTable
    giveApply: GiveApplyTable
    giveApplyFlow: GiveApplyFlowTable
  }
}
