// Demo discounts: coupons in every state for the first customers (usable, with a least
// amount, for one product only, not yet valid, expired, used) and codes still to be redeemed;
// two group-buy platform shops in each shop's city with tickets on both platforms (one used);
// the order sources.
import type { Db } from '../../db/database'
import { DAY, type SeedOptions } from '../../db/seeding'

export const ORDER_SOURCES = ['电话下单', '门店到访', '美团', '大众点评', '老客户介绍', '微信']

/** Codes a customer can redeem on the coupon screen. */
export const FREE_CODES = ['OV2024A1', 'OV2024A2', 'OV2024A3']

/** Group-buy tickets: [platform, code, shop index, name, price, market price, used]. */
export const TICKETS: [number, string, number, string, number, number, boolean][] = [
  [1, 'DP10001', 0, '日常保洁2小时', 8800, 12000, false],
  [1, 'DP10002', 0, '日常保洁2小时', 8800, 12000, false],
  [1, 'DP10003', 1, '日常保洁3小时', 12800, 18000, false],
  [1, 'DP10009', 0, '日常保洁2小时', 8800, 12000, true],
  [2, 'MT20001', 1, '挂式空调清洗', 9900, 12000, false],
  [2, 'MT20002', 1, '挂式空调清洗', 9900, 12000, false],
]

export async function seedOffers(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now
  await db
    .insertInto('orderSource')
    .values(ORDER_SOURCES.map((name, sort) => ({ type: 1, name, sort })))
    .execute()

  const customers = await db.selectFrom('customer').select('id').orderBy('id').limit(4).execute()
  const coupons = customers.flatMap(({ id: customerId }, n) =>
    [
      { title: '新客立减券', parvalue: 2000, usePrice: 0, from: -10, to: 30, productId: null },
      { title: '满300减50', parvalue: 5000, usePrice: 30000, from: -5, to: 60, productId: null },
      { title: '日常保洁专享券', parvalue: 990, usePrice: 0, from: -1, to: 20, productId: 101 },
      { title: '夏季预热券', parvalue: 3000, usePrice: 0, from: 10, to: 40, productId: null },
      { title: '春节回馈券', parvalue: 1500, usePrice: 0, from: -60, to: -2, productId: null },
      {
        title: '已使用券',
        parvalue: 1000,
        usePrice: 0,
        from: -20,
        to: 20,
        productId: null,
        used: 1,
      },
    ].map((c, i) => ({
      customerId,
      code: `C${customerId}-${n}${i}`,
      title: c.title,
      parvalue: c.parvalue,
      usePrice: c.usePrice,
      beginTime: now + c.from * DAY,
      endTime: now + c.to * DAY,
      productId: c.productId,
      state: c.used ?? 0,
      orderId: null,
    })),
  )
  const free = FREE_CODES.map((code, i) => ({
    customerId: null,
    code,
    title: '兑换码专享券',
    parvalue: 1000 * (i + 1),
    usePrice: 0,
    beginTime: now - DAY,
    endTime: now + 90 * DAY,
    productId: null,
    state: 0,
    orderId: null,
  }))
  await db
    .insertInto('coupon')
    .values([...coupons, ...free])
    .execute()

  const cities = await db.selectFrom('branch').select('cityId').distinct().execute()
  const shopIds: number[] = []
  for (const { cityId } of cities) {
    for (const name of ['Ovandi家政(徐汇店)', 'Ovandi家政(静安店)']) {
      const { id } = await db
        .insertInto('platShop')
        .values({ cityId, name, state: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      shopIds.push(id)
    }
  }
  if (!shopIds.length) return
  await db
    .insertInto('platTicket')
    .values(
      TICKETS.map(([platId, code, shop, name, price, marketPrice, used]) => ({
        platId,
        code,
        platShopId: shopIds[shop],
        name,
        price,
        marketPrice,
        state: used ? 1 : 0,
        orderId: null,
      })),
    )
    .execute()
}
