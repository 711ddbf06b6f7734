// Demo return visits: every finished order of a shop has been called once by a staff member of
// its shop after its service, asking for another visit a week later; every other one has a
// second, closing visit. Each order shows its latest visit.
import type { Db } from '../../db/database'
import { hourOfDay, within, type SeedOptions } from '../../db/seeding'
import { OrderState } from '../core'
import { markOrderVisited } from '../orders'

/** 10:00 local time, `days` after the day of `time`. */
const morningAfter = (time: number, days: number) => hourOfDay(time, days, 10)

export async function seedRevisits(db: Db, options: SeedOptions): Promise<void> {
  const finished = await db
    .selectFrom('cleanOrder')
    .select(['id', 'orderType', 'shopId', 'bookEndTime', 'addTime'])
    .where('state', '=', OrderState.finished)
    .orderBy('id')
    .execute()
  const staff = await db
    .selectFrom('staff')
    .select(['id', 'shopId'])
    .where('state', '=', 1)
    .execute()

  for (const [n, order] of finished.entries()) {
    const visitor = staff.find((s) => s.shopId === order.shopId)
    if (!visitor) continue
    const served = order.bookEndTime ?? order.addTime
    // a visit follows the service and lies in the past: the next morning, or sooner when the
    // service ended only lately
    const now = options.now
    const first = within(morningAfter(served, 1), served, served + (now - served) / 2)
    const second = within(morningAfter(served, 8), first, first + (now - first) / 2)
    const visits = [
      {
        revisitDate: first,
        resultState: 1,
        nextRevisitDate: morningAfter(first, 7),
        content: '客户对本次服务满意，约定一周后再回访',
      },
      ...(n % 2 === 0
        ? [
            {
              revisitDate: second,
              resultState: 2,
              nextRevisitDate: null,
              content: '客户表示无其他需求，回访结束',
            },
          ]
        : []),
    ]
    let latest = 0
    for (const visit of visits) {
      const row = await db
        .insertInto('orderRevisit')
        .values({
          orderId: String(order.id),
          orderType: order.orderType,
          shopId: order.shopId,
          employeeId: visitor.id,
          ...visit,
          imgUrls: '[]',
          addUserId: visitor.id,
          addTime: visit.revisitDate,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      latest = row.id
    }
    const last = visits[visits.length - 1]!
    await markOrderVisited(db, order.id, {
      revisitId: latest,
      next: last.nextRevisitDate,
      resultState: last.resultState,
    })
  }
}
