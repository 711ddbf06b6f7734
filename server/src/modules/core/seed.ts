// Writes the demo world of the base tables (demo.ts), the same every time for the same start
// time, and clean orders in every state; `orders` adds that many more generated orders for
// benchmarks. One random sequence runs through addresses, aunts and orders in this order.
import type { Kysely } from 'kysely'
import type { Db } from '../../db/database'
import type { Database } from '../../db/schema'
import {
  DAY,
  HOUR,
  hourOfDay,
  localMidnight,
  MINUTE,
  random,
  slotsBegunBy,
  slotsFrom,
  slotsUntil,
  WORK_BEGIN_HOUR,
  WORK_END_HOUR,
  type Random,
  type SeedOptions,
} from '../../db/seeding'
import { freeAuntsAt } from '../dispatch'
import { hashPassword } from '../auth'
import {
  AUNTS,
  AUNTS_BY_SHOP,
  BRANCH,
  CUSTOMERS,
  DEMO_STAFF,
  DICTIONARY,
  FUNCTIONAL_DEPTS,
  ORDER_MIX,
  ORDER_TAKERS,
  PLACES,
  PRICE_TREE,
  SHANGHAI,
  SHOPS,
  SKILLS,
  type PriceNode,
} from './demo'
import { insertAddress, insertCustomers } from '../customers'
import { insertOrder } from '../orders'
import { DealState, OrderState } from './states'

type Q = Kysely<Database>

interface DemoAddress {
  id: number
  customerId: number
  text: string
  longitude: number
  latitude: number
}

async function seedShopsAndStaff(
  db: Q,
  today: number,
  password: string,
  hash: (password: string) => Promise<string> = hashPassword,
) {
  await db.insertInto('branch').values(BRANCH).execute()
  await db.insertInto('shop').values(SHOPS).execute()
  // One hash for all demo accounts would reveal that they share a password; each gets its own salt.
  const hashes = await Promise.all(DEMO_STAFF.map(() => hash(password)))
  await db
    .insertInto('staff')
    .values(
      DEMO_STAFF.map((s, i) => ({
        id: i + 1,
        shopId: s.shopId,
        name: s.name,
        phone: s.phone,
        passwordHash: hashes[i]!,
        role: s.role,
        state: s.state ?? 1,
        addTime: today - 200 * DAY,
      })),
    )
    .execute()
  await db.insertInto('functionalDept').values(FUNCTIONAL_DEPTS).execute()
}

async function seedCatalogue(db: Q) {
  let categoryId = 0
  for (const [i, [name, options]] of DICTIONARY.entries()) {
    const parentId = ++categoryId
    await db
      .insertInto('productCategory')
      .values({ id: parentId, parentId: null, level: 1, name, sort: i })
      .execute()
    for (const [j, [optionName, products]] of options.entries()) {
      const optionId = ++categoryId
      await db
        .insertInto('productCategory')
        .values({ id: optionId, parentId, level: 2, name: optionName, sort: j })
        .execute()
      await db
        .insertInto('product')
        .values(
          products.map(([id, productName, unitId, unitName, dispatchType]) => ({
            id,
            categoryId: optionId,
            name: productName,
            unitId,
            unitName,
            dispatchType,
          })),
        )
        .execute()
    }
  }

  let nodeId = 0
  const insertNodes = async (nodes: PriceNode[], parentId: number | null, level: number) => {
    for (const [sort, node] of nodes.entries()) {
      const id = ++nodeId
      const [productId, baseFareAmount, amount, unitId, unitName, dispatchType] = node.price ?? []
      await db
        .insertInto('priceNode')
        .values({
          id,
          cityId: SHANGHAI.cityId,
          parentId,
          level,
          name: node.name,
          productId: productId ?? null,
          baseFareAmount: baseFareAmount ?? null,
          amount: amount ?? null,
          unitId: unitId ?? null,
          unitName: unitName ?? null,
          dispatchType: dispatchType ?? null,
          sort,
        })
        .execute()
      if (node.children) await insertNodes(node.children, id, level + 1)
    }
  }
  await insertNodes(PRICE_TREE, null, 1)
}

/** Customers, and one or two addresses each around the shops. */
async function seedCustomers(db: Q, today: number, rnd: Random): Promise<DemoAddress[]> {
  await insertCustomers(
    db,
    CUSTOMERS.map((c, i) => ({
      id: i + 1,
      ...c,
      vipEndDate: c.vipState ? today + (90 + i * 30) * DAY : null,
      vipTime: c.vipState ? '年卡' : null,
      addTime: today - (120 - i * 10) * DAY,
    })),
  )

  const addresses: DemoAddress[] = []
  let addressId = 0
  for (const [i, customer] of CUSTOMERS.entries()) {
    const count = i % 3 === 0 ? 2 : 1
    for (let k = 0; k < count; k++) {
      const [district, place, longitude, latitude] = PLACES[(i + k * 5) % PLACES.length]!
      const id = ++addressId
      const houseNumber = `${rnd.int(1, 30)}号${rnd.int(1, 20)}0${rnd.int(1, 4)}室`
      await insertAddress(db, {
        id,
        customerId: i + 1,
        province: SHANGHAI.province,
        city: SHANGHAI.city,
        district,
        cityId: SHANGHAI.cityId,
        address: place,
        houseNumber,
        phone: customer.phone,
        name: customer.phone,
        longitude,
        latitude,
        houseArea: rnd.pick([60, 75, 90, 110, 140]),
        glassArea: rnd.pick([10, 15, 20]),
        petInfo: rnd.pick([0, 0, 1, 2]),
        sunroomFlag: 0,
        sunroomArea: null,
        compoundFlag: 0,
        compoundArea: null,
        rentFlag: 0,
        vipFlag: customer.vipState && k === 0 ? 1 : 0,
        defaultFlag: k === 0 ? 1 : 0,
        addTime: today - (100 - id) * DAY,
      })
      addresses.push({
        id,
        customerId: i + 1,
        text: `${SHANGHAI.city}${district}${place}${houseNumber}`,
        longitude,
        latitude,
      })
    }
  }
  return addresses
}

/** The products an aunt of the department and level does. */
const auntSkills = (deptId: number, level: number) =>
  SKILLS[deptId]!.concat(deptId === 1 && level >= 4 ? [203] : [])

/** Aunts with positions near the demo places, working hours and the products they do. */
async function seedAunts(db: Q, rnd: Random) {
  for (const [i, [name, shopId, deptId, level]] of AUNTS.entries()) {
    const [, , longitude, latitude] = PLACES[i % PLACES.length]!
    await db
      .insertInto('aunt')
      .values({
        id: i + 1,
        shopId,
        functionalDeptId: deptId,
        name,
        phone: `1370000${String(i + 1).padStart(4, '0')}`,
        level,
        takeDistance: rnd.pick([3000, 5000, 8000]),
        longitude: longitude + 0.004,
        latitude: latitude - 0.003,
        allergyInformation: i % 4 === 1 ? '对84消毒液过敏' : null,
        black: i === 6 ? '是' : null,
        workBegin: WORK_BEGIN_HOUR * 60,
        workEnd: WORK_END_HOUR * 60,
      })
      .execute()
    const products = auntSkills(deptId, level)
    await db
      .insertInto('auntProduct')
      .values(products.map((productId) => ({ auntId: i + 1, productId })))
      .execute()
  }
}

/** The products the aunts of each shop do, from the demo's departments. */
function productsOfShops(): Map<number, Set<number>> {
  const byShop = new Map<number, Set<number>>()
  for (const [, shopId, deptId, level] of AUNTS) {
    const own = byShop.get(shopId) ?? new Set<number>()
    for (const id of auntSkills(deptId, level)) own.add(id)
    byShop.set(shopId, own)
  }
  return byShop
}

/**
 * Two rounds of the order mix (the first all in 徐汇店), then `extra` generated orders. Each
 * order's story runs in the order it could have happened: taken, paid a few minutes later,
 * served in the aunts' working day (orders still to be served later than now, those being
 * served begun by now, the rest served before it), its aunt booked by the rule of a dispatch.
 */
async function seedOrders(
  db: Q,
  now: number,
  rnd: Random,
  addresses: DemoAddress[],
  extra: number,
) {
  const products = await db
    .selectFrom('product')
    .select(['id', 'name', 'dispatchType'])
    .orderBy('id')
    .execute()
  const doable = productsOfShops()
  const plan: [number, number][] = []
  for (const [state, dealState, count] of ORDER_MIX)
    for (let k = 0; k < count; k++) plan.push([state, dealState])
  const total = plan.length * 2 + extra
  for (let n = 0; n < total; n++) {
    const [state, dealState] =
      n < plan.length * 2
        ? plan[n % plan.length]!
        : [
            rnd.pick([
              OrderState.inProgress,
              OrderState.inProgress,
              OrderState.finished,
              OrderState.cancelled,
            ]),
            rnd.pick([
              DealState.waiting,
              DealState.assigned,
              DealState.inService,
              DealState.completed,
            ]),
          ]
    const address = n < plan.length ? addresses[n % 7]! : rnd.pick(addresses)
    const customer = CUSTOMERS[address.customerId - 1]!
    const shopId = n < plan.length ? 1 : customer.shopId
    const product = rnd.pick(products.filter((p) => doable.get(shopId)?.has(p.id)))
    const hours = rnd.pick([2, 3, 4])
    const amount = rnd.pick([9000, 13500, 18000, 30000, 45000])
    const finished = state === OrderState.finished
    const served = finished || dealState === DealState.completed
    const serving = !finished && dealState === DealState.inService
    // a cancelled order was cancelled before its service, whenever that was to be
    const cancelled = state === OrderState.cancelled
    // those still to come from the day after tomorrow on (today and tomorrow are the named
    // demo orders' and a new user's); those being served began at the latest hour they could,
    // for two hours (the aunts' rest, leave and training of today follow them)
    const wish = served
      ? hourOfDay(now, -rnd.int(1, 6), rnd.pick([8, 9, 13, 14]))
      : hourOfDay(now, rnd.int(2, 6), rnd.pick([8, 9, 13, 14]))
    const slots = served
      ? slotsUntil(Math.min(wish + hours * HOUR, now), hours)
      : serving
        ? slotsBegunBy(now, 2)
        : slotsFrom(Math.max(wish, now + HOUR), hours)
    // Waiting orders have no aunt yet; assigned and later orders carry theirs.
    const aunted = dealState >= DealState.assigned && dealState !== DealState.cancelled
    let time: { begin: number; end: number; auntIds: number[] }
    if (aunted && n >= plan.length * 2) {
      // The generated orders of a benchmark (far more than ten aunts can serve) take an aunt of
      // the shop at their first time without a dispatch's check: they are there to be listed.
      const [begin, end] = slots.next().value!
      time = { begin, end, auntIds: [rnd.pick(AUNTS_BY_SHOP[shopId]!)] }
    } else if (aunted) {
      const found = await freeAuntsAt(db, {
        shopId,
        productIds: [product.id],
        auntIds: rnd.shuffle(AUNTS_BY_SHOP[shopId]!),
        slots,
      })
      if (!found) throw new Error(`no demo aunt of shop ${shopId} is free for order ${n + 1}`)
      time = found
    } else {
      const [begin, end] = slots.next().value!
      time = { begin, end, auntIds: [] }
    }
    // taken a day or a few before its service (or, for one still to come, within the last
    // days), at least half an hour ago
    const taken = hourOfDay(
      Math.min(time.begin, now),
      -rnd.int(served || cancelled ? 1 : 0, 3),
      rnd.int(8, 20),
    )
    const addTime = Math.min(taken, now - 30 * MINUTE, time.begin - HOUR) - rnd.int(0, 50) * MINUTE
    const paid = dealState !== DealState.notGenerated
    await insertOrder(db, {
      id: n + 1,
      shopId,
      buyerId: address.customerId,
      addressId: address.id,
      address: address.text,
      longitude: address.longitude,
      latitude: address.latitude,
      title: product.name,
      state,
      dealState,
      dispatchType: product.dispatchType,
      payState: paid ? 1 : 0,
      payType: paid ? rnd.pick([1, 2, 3]) : null,
      payTime: paid ? addTime + 5 * MINUTE : null,
      totalAmount: amount,
      payAmount: paid ? amount : 0,
      addTime,
      addUserId: ORDER_TAKERS[shopId]!.id,
      addUserName: ORDER_TAKERS[shopId]!.name,
      bookBeginTime: time.begin,
      bookEndTime: time.end,
      newestVisitTime: null,
      visitState: 0,
      requireInfo: n % 3 === 0 ? '家里有老人，请轻声作业' : '',
      remark: n % 4 === 0 ? '客户要求自带清洁工具' : '',
      innerRemark: n % 5 === 0 ? '老客户，优先安排' : '',
      products: [{ productId: product.id, productName: product.name, amount }],
      aunts: time.auntIds.map((auntId) => ({ auntId })),
    })
  }
}

export async function seedCore(db: Db, options: SeedOptions): Promise<void> {
  const today = localMidnight(options.now)
  const rnd = random(20240501)
  await seedShopsAndStaff(db, today, options.password, options.hashPassword)
  await seedCatalogue(db)
  const addresses = await seedCustomers(db, today, rnd)
  await seedAunts(db, rnd)
  await seedOrders(db, options.now, rnd, addresses, options.orders ?? 0)
}
