// Queries of return visits and evaluations.
//
// Rules:
// - A return visit belongs to a cleaning order of the staff member's shop (numeric id) or to
//   a booking order of the staff member's branch (an id beginning with "Y"): bookings are the
//   branch's, so every shop of the branch visits them and reads their visits. The visitor is
//   a staff member of the shop; when the request names none, the signed-in staff member made
//   the visit.
// - The next-visit day only means something while another visit is needed (result 1), or
//   when no result was chosen (the booking detail records a next time without one); with
//   "不需要回访" (0) or "结束" (2) it is not kept.
// - A new visit becomes the order's latest: its result is the order's visit state and its next
//   day the order's next visit time.
// - An evaluation belongs to a finished cleaning order of the shop; an order is evaluated once.
// - Pictures must be ones this server stored (addresses answered by the upload).
import type { Db } from '../../db/database'
import { Fail, RESCODE } from '../../http/envelope'
import { type Actor, OrderState } from '../core'
import { markOrderVisited } from '../orders'
import {
  BOOKING_ORDER_TYPE,
  bookingFor,
  bookingOf,
  bookingPolicy,
  type CancelBooking,
  cancelBooking,
  markBookingVisited,
} from '../bookings'

export const MSG = {
  orderMissing: '订单不存在',
  employeeMissing: '回访人不存在',
  noContent: '请输入回访内容',
  contentTooLong: '回访内容不能超过200字',
  noRevisitDate: '请选择回访时间',
  noNextDate: '请选择下次回访时间',
  tooManyRevisitPictures: '回访图片最多5张',
  notFinished: '订单未完成，不能评价',
  evaluated: '该订单已评价',
  noEvalContent: '请输入评价内容',
  evalTooLong: '评价内容不能超过200字',
  tooManyEvalPictures: '评价图片最多9张',
  badPicture: '图片无效，请重新上传',
} as const

export const MAX_CONTENT = 200
export const MAX_REVISIT_PICTURES = 5
export const MAX_EVAL_PICTURES = 9

export interface NewRevisit {
  shopId: number
  branchId: number
  role: string
  staffId: number
  orderId: string
  orderType: number | null
  employeeId: number | null
  revisitDate: number
  resultState: number | null
  nextRevisitDate: number | null
  content: string
  imgUrls: string[]
  now: number
}

export interface NewEvaluation {
  shopId: number
  staffId: number
  orderId: number
  orderType: number | null
  score: number
  content: string
  picUrls: string[]
  now: number
}

export interface RevisitRecord {
  id: number
  employeeName: string
  revisitDate: number
  nextRevisitDate: number | null
  resultState: number | null
  content: string
  imgUrlList: string[]
}

const isBooking = (orderId: string) => orderId.startsWith('Y')

/** The next-visit day kept with a result (see the rules above). */
export const keptNextDate = (resultState: number | null, next: number | null): number | null =>
  resultState === 1 || resultState === null ? next : null

export function revisitRepository(db: Db, uploadsPrefix: string, publicBaseUrl: string) {
  /** The stored file names behind picture addresses; refuses any address this server did
   *  not hand out. */
  async function checkPictures(urls: string[]): Promise<void> {
    const names = urls.map((url) => {
      const path =
        publicBaseUrl && url.startsWith(publicBaseUrl) ? url.slice(publicBaseUrl.length) : url
      if (!path.startsWith(uploadsPrefix)) throw new Fail(MSG.badPicture, RESCODE.badRequest)
      const name = path.slice(uploadsPrefix.length)
      if (!/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(name))
        throw new Fail(MSG.badPicture, RESCODE.badRequest)
      return name
    })
    if (!names.length) return
    const known = await db.selectFrom('upload').select('name').where('name', 'in', names).execute()
    if (new Set(known.map((k) => k.name)).size !== new Set(names).size)
      throw new Fail(MSG.badPicture, RESCODE.badRequest)
  }

  async function cleanOrderOfShop(orderId: string, shopId: number) {
    if (!/^[1-9]\d{0,15}$/.test(orderId)) return undefined
    return db
      .selectFrom('cleanOrder')
      .select(['id', 'state'])
      .where('id', '=', Number(orderId))
      .where('shopId', '=', shopId)
      .executeTakeFirst()
  }

  return {
    /** Active staff of the shop, offered as visitors. */
    async employees(shopId: number) {
      return db
        .selectFrom('staff')
        .select(['id', 'name'])
        .where('shopId', '=', shopId)
        .where('state', '=', 1)
        .orderBy('id')
        .execute()
    },

    async addRevisit(visit: NewRevisit): Promise<number> {
      const content = visit.content.trim()
      if (!content) throw new Fail(MSG.noContent, RESCODE.badRequest)
      if ([...content].length > MAX_CONTENT) throw new Fail(MSG.contentTooLong, RESCODE.badRequest)
      if (!visit.revisitDate) throw new Fail(MSG.noRevisitDate, RESCODE.badRequest)
      if (visit.resultState === 1 && !visit.nextRevisitDate)
        throw new Fail(MSG.noNextDate, RESCODE.badRequest)
      if (visit.imgUrls.length > MAX_REVISIT_PICTURES)
        throw new Fail(MSG.tooManyRevisitPictures, RESCODE.badRequest)

      const booking = isBooking(visit.orderId)
      const order = booking
        ? await bookingFor(db, visit.orderId, visit, 'act')
        : await cleanOrderOfShop(visit.orderId, visit.shopId)
      if (!order) throw new Fail(MSG.orderMissing, RESCODE.notFound)

      let employeeId = visit.staffId
      if (visit.employeeId !== null) {
        const employee = await db
          .selectFrom('staff')
          .select('id')
          .where('id', '=', visit.employeeId)
          .where('shopId', '=', visit.shopId)
          .where('state', '=', 1)
          .executeTakeFirst()
        if (!employee) throw new Fail(MSG.employeeMissing, RESCODE.badRequest)
        employeeId = employee.id
      }
      await checkPictures(visit.imgUrls)

      const next = keptNextDate(visit.resultState, visit.nextRevisitDate)
      return db.transaction().execute(async (tx) => {
        const row = await tx
          .insertInto('orderRevisit')
          .values({
            orderId: visit.orderId,
            orderType: visit.orderType,
            shopId: visit.shopId,
            employeeId,
            revisitDate: visit.revisitDate,
            resultState: visit.resultState,
            nextRevisitDate: next,
            content,
            imgUrls: JSON.stringify(visit.imgUrls),
            addUserId: visit.staffId,
            addTime: visit.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (!booking) {
          await markOrderVisited(tx, Number(visit.orderId), {
            revisitId: row.id,
            next,
            resultState: visit.resultState,
          })
        } else {
          await markBookingVisited(tx, visit.orderId, visit.resultState, next)
        }
        return row.id
      })
    },

    /** Cancels an open booking of the branch and records its closing visit with it, in one
     *  transaction. */
    async cancelBooking(c: CancelBooking): Promise<void> {
      await db.transaction().execute(async (tx) => {
        const { content, next } = await cancelBooking(tx, c)
        await tx
          .insertInto('orderRevisit')
          .values({
            orderId: c.id,
            orderType: BOOKING_ORDER_TYPE,
            shopId: c.staff.shopId,
            employeeId: c.staff.id,
            revisitDate: c.now,
            resultState: c.visitState,
            nextRevisitDate: next,
            content,
            imgUrls: '[]',
            addUserId: c.staff.id,
            addTime: c.now,
          })
          .execute()
      })
    },

    /** Every visit of an order of the shop, or of a booking of the branch, latest first. */
    async revisitsOfOrder(orderId: string, staff: Actor): Promise<RevisitRecord[]> {
      const booking = isBooking(orderId)
      if (booking) {
        const found = await bookingOf(db, orderId)
        if (bookingPolicy(staff, found, 'read')) return []
      }
      let query = db
        .selectFrom('orderRevisit as r')
        .innerJoin('staff as s', 's.id', 'r.employeeId')
        .select([
          'r.id',
          's.name as employeeName',
          'r.revisitDate',
          'r.nextRevisitDate',
          'r.resultState',
          'r.content',
          'r.imgUrls',
        ])
        .where('r.orderId', '=', orderId)
      if (!booking) query = query.where('r.shopId', '=', staff.shopId)
      const rows = await query.orderBy('r.revisitDate', 'desc').orderBy('r.id', 'desc').execute()
      return rows.map(({ imgUrls, ...r }) => ({ ...r, imgUrlList: JSON.parse(imgUrls) }))
    },

    async addEvaluation(evaluation: NewEvaluation): Promise<void> {
      const content = evaluation.content.trim()
      if (!content) throw new Fail(MSG.noEvalContent, RESCODE.badRequest)
      if ([...content].length > MAX_CONTENT) throw new Fail(MSG.evalTooLong, RESCODE.badRequest)
      if (evaluation.picUrls.length > MAX_EVAL_PICTURES)
        throw new Fail(MSG.tooManyEvalPictures, RESCODE.badRequest)
      const order = await cleanOrderOfShop(String(evaluation.orderId), evaluation.shopId)
      if (!order) throw new Fail(MSG.orderMissing, RESCODE.notFound)
      if (order.state !== OrderState.finished) throw new Fail(MSG.notFinished)
      await checkPictures(evaluation.picUrls)
      const done = await db
        .insertInto('orderEval')
        .values({
          orderId: evaluation.orderId,
          orderType: evaluation.orderType,
          shopId: evaluation.shopId,
          score: evaluation.score,
          content,
          picUrls: JSON.stringify(evaluation.picUrls),
          addUserId: evaluation.staffId,
          addTime: evaluation.now,
        })
        .onConflict((oc) => oc.column('orderId').doNothing())
        .executeTakeFirst()
      if (Number(done.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Fail(MSG.evaluated)
    },
  }
}
