// The demo world, the same every time for the same start time: the Shanghai branch with three
// shops, their staff, customers with addresses, aunts with the services they do, the service
// dictionary and price tree, and clean orders in every state. `orders` adds that many more
// generated orders for benchmarks.
import type { Insertable } from 'kysely'
import type { Db } from './database'
import type { CleanOrderTable } from './schema'
import { hashPassword } from '../modules/auth/password'
import { seedOrders } from '../modules/orders/seed'
import { seedDispatch } from '../modules/dispatch/seed'
import { seedRevisits } from '../modules/revisits/seed'

/**
 * One sign-in of the demo. A row's position in `DEMO_STAFF` becomes its staff id when `seed`
 * inserts it, and `shopId` has to be one of the three shop ids that `seed` writes.
 */
export interface DemoStaff {
  phone: string
  name: string
  shopId: number
  role: string
}

/** Demo sign-ins; all share the seed password. 13800000008 is a disabled account. */
export const DEMO_STAFF: (DemoStaff & { state?: number })[] = [
  { phone: '13800000001', name: '张晓敏', shopId: 1, role: 'manager' },
  { phone: '13800000002', name: '李文静', shopId: 1, role: 'service' },
  { phone: '13800000003', name: '王建国', shopId: 2, role: 'manager' },
  { phone: '13800000004', name: '赵丽华', shopId: 3, role: 'dispatcher' },
  { phone: '13800000009', name: '陈志远', shopId: 1, role: 'branchManager' },
  { phone: '13800000008', name: '周停用', shopId: 2, role: 'service', state: 0 },
]

export interface SeedOptions {
  /**
   * Epoch milliseconds. `seed` reduces it to midnight and lays out its dates relative to that day,
   * so two starts on one day share the same anchor.
   */
  now: number
  password: string
  /** Extra generated orders (benchmarks). */
  orders?: number
}

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** Deterministic pseudo-random numbers (mulberry32). */
function random(seed: number) {
  // The generator's whole state is this one unsigned 32-bit number. `next`, `int` and `pick` all
  // advance it, so adding, removing or moving a single draw shifts every value drawn after it.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` could exceed the integers a
    // double holds exactly and would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the mixed bits unsigned before the division by 2^32, so the result is at least
    // 0 and always below 1. `int` and `pick` rely on that upper limit to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends can come up: for `int(1, 3)` a draw of 0.5 gives 1 + floor(0.5 * 3) = 2, and a
    // draw of 0.99 gives 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty: index 0 of an empty list is undefined, and the `!` only hides
    // that from the type checker.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  }
}

/** Local midnight of the day of `now`. */
function dayStart(now: number): number {
  const d = new Date(now)
  // `setHours` works in the time zone of the running process, so the demo's midnight depends on
  // that setting as well as on `now`.
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/**
 * Looks for a single branch row. `seed` inserts the branch inside its transaction, so a run that
 * rolls back there leaves this still true.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('branch').select('id').limit(1).executeTakeFirst()
  return !row
}

const SHANGHAI = { cityId: 310100, province: '上海市', city: '上海市' }

/**
 * Writes the base data in one transaction, parents before the rows that point at them, then hands
 * over to the area seeds. Ids are fixed numbers counted from 1 instead of generated ones, because
 * later steps refer to earlier rows by number; the tables are therefore expected to be empty.
 */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const { now } = options
  const today = dayStart(now)
  // A constant seed: the draws repeat from run to run, and only the dates move with `today`.
  const rnd = random(20240501)

  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('branch')
      .values({ id: 1, name: 'Ovandi上海分公司', cityId: SHANGHAI.cityId, cityName: '上海市' })
      .execute()
    await tx
      .insertInto('shop')
      .values([
        {
          id: 1,
          branchId: 1,
          name: '徐汇店',
          servicePhone: '021-6488-1001',
          address: '徐汇区漕溪北路88号',
          longitude: 121.4365,
          latitude: 31.1885,
        },
        {
          id: 2,
          branchId: 1,
          name: '浦东店',
          servicePhone: '021-5081-1002',
          address: '浦东新区张杨路500号',
          longitude: 121.5255,
          latitude: 31.2325,
        },
        {
          id: 3,
          branchId: 1,
          name: '静安店',
          servicePhone: null,
          address: '静安区南京西路1266号',
          longitude: 121.4555,
          latitude: 31.2295,
        },
      ])
      .execute()

    // One hash for all demo accounts would reveal that they share a password; each gets its own salt.
    await tx
      .insertInto('staff')
      .values(
        DEMO_STAFF.map((s, i) => ({
          id: i + 1,
          shopId: s.shopId,
          name: s.name,
          phone: s.phone,
          passwordHash: hashPassword(options.password),
          role: s.role,
          state: s.state ?? 1,
          addTime: today - 200 * DAY,
        })),
      )
      .execute()

    // These ids are the keys of `skills` below and the third value of each row in `aunts`;
    // renumbering a department means changing all three.
    await tx
      .insertInto('functionalDept')
      .values([
        { id: 1, branchId: 1, name: '日常保洁部' },
        { id: 2, branchId: 1, name: '深度保洁部' },
        { id: 3, branchId: 1, name: '家电清洗部' },
      ])
      .execute()

    // Service dictionary: category -> option -> products.
    const dictionary: [string, [string, [number, string, number, string, number][]][]][] = [
      [
        '日常保洁',
        [
          [
            '钟点保洁',
            [
              [101, '日常保洁2小时', 1, '小时', 1],
              [102, '日常保洁3小时', 1, '小时', 1],
              [103, '日常保洁4小时', 1, '小时', 2],
            ],
          ],
          ['厨房清洁', [[104, '厨房深度清洁', 2, '次', 1]]],
        ],
      ],
      [
        '深度保洁',
        [
          [
            '全屋深度保洁',
            [
              [201, '新居开荒', 3, '平方米', 2],
              [202, '全屋深度保洁', 3, '平方米', 2],
            ],
          ],
          ['玻璃清洁', [[203, '擦玻璃', 3, '平方米', 1]]],
        ],
      ],
      [
        '家电清洗',
        [
          [
            '空调清洗',
            [
              [301, '挂式空调清洗', 4, '台', 1],
              [302, '柜式空调清洗', 4, '台', 1],
            ],
          ],
          ['油烟机清洗', [[303, '油烟机清洗', 4, '台', 1]]],
        ],
      ],
    ]
    // One counter serves both levels, as they share a table. The first category gets 1 and its
    // options 2 and 3, the second category gets 4 and its options 5 and 6.
    let categoryId = 0
    // Inside this loop `options` means the category's options and hides the function's parameter
    // of the same name; `options.orders` is readable again only after it.
    for (const [i, [name, options]] of dictionary.entries()) {
      const parentId = ++categoryId
      await tx
        .insertInto('productCategory')
        .values({ id: parentId, parentId: null, level: 1, name, sort: i })
        .execute()
      for (const [j, [optionName, products]] of options.entries()) {
        const optionId = ++categoryId
        await tx
          .insertInto('productCategory')
          .values({ id: optionId, parentId, level: 2, name: optionName, sort: j })
          .execute()
        // Product ids come from the dictionary rather than a counter, since the price tree and
        // `skills` name products by these numbers.
        await tx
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

    // Price tree of Shanghai: category > sub-category > service > good (goods are optional).
    type Node = {
      name: string
      /**
       * Present on priced items only. The order of the tuple matters, because `insertNodes`
       * unpacks it by position; `base` and `amount` are in cents, so 10000 is 100.00.
       */
      price?: [
        productId: number,
        base: number,
        amount: number,
        unitId: number,
        unitName: string,
        dispatchType: number,
      ]
      children?: Node[]
    }
    // Branches differ in depth: 挂式空调 is priced at level 3, 一室一厅 at level 4. The three flat sizes
    // share product 202 and differ in base fare, so the product id alone does not identify a
    // price.
    const tree: Node[] = [
      {
        name: '保洁服务',
        children: [
          {
            name: '日常保洁',
            children: [
              { name: '日常保洁（按小时）', price: [101, 10000, 4500, 1, '小时', 1] },
              { name: '厨房深度清洁', price: [104, 15000, 15000, 2, '次', 1] },
            ],
          },
          {
            name: '深度保洁',
            children: [
              {
                name: '全屋深度保洁',
                children: [
                  { name: '一室一厅', price: [202, 30000, 800, 3, '平方米', 2] },
                  { name: '两室一厅', price: [202, 45000, 800, 3, '平方米', 2] },
                  { name: '三室两厅', price: [202, 60000, 800, 3, '平方米', 2] },
                ],
              },
              { name: '新居开荒', price: [201, 50000, 1000, 3, '平方米', 2] },
              { name: '擦玻璃', price: [203, 8000, 500, 3, '平方米', 1] },
            ],
          },
        ],
      },
      {
        name: '家电清洗',
        children: [
          {
            name: '空调清洗',
            children: [
              { name: '挂式空调', price: [301, 12000, 12000, 4, '台', 1] },
              { name: '柜式空调', price: [302, 18000, 18000, 4, '台', 1] },
            ],
          },
          {
            name: '厨房电器',
            children: [{ name: '油烟机清洗', price: [303, 16000, 16000, 4, '台', 1] }],
          },
        ],
      },
    ]
    let nodeId = 0
    // Walks the tree depth first, awaiting each insert, so a parent's row exists before its
    // children name it. Ids follow that walk: 保洁服务 is 1, 日常保洁 2, its two services 3 and 4, then
    // 深度保洁 5. `sort` restarts at 0 among each set of siblings.
    const insertNodes = async (nodes: Node[], parentId: number | null, level: number) => {
      for (const [sort, node] of nodes.entries()) {
        const id = ++nodeId
        // A grouping node has no `price`; the empty array leaves all six values undefined, and the
        // insert below turns them into null.
        const [productId, baseFareAmount, amount, unitId, unitName, dispatchType] = node.price ?? []
        await tx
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
    await insertNodes(tree, null, 1)

    // Customers and their addresses, around the shops.
    const customers = [
      {
        name: '刘女士',
        phone: '13900000001',
        shopId: 1,
        vipState: 1,
        levelId: 3,
        balance: 128800,
        frozenAmount: 9000,
      },
      {
        name: '孙先生',
        phone: '13900000002',
        shopId: 1,
        vipState: 0,
        levelId: 1,
        balance: 0,
        frozenAmount: 0,
      },
      {
        name: '吴女士',
        phone: '13900000003',
        shopId: 1,
        vipState: 1,
        levelId: 2,
        balance: 56000,
        frozenAmount: 0,
      },
      {
        name: '郑先生',
        phone: '13900000004',
        shopId: 1,
        vipState: 0,
        levelId: 1,
        balance: 2000,
        frozenAmount: 0,
      },
      {
        name: '冯女士',
        phone: '13900000005',
        shopId: 2,
        vipState: 0,
        levelId: 1,
        balance: 30000,
        frozenAmount: 4500,
      },
      {
        name: '何先生',
        phone: '13900000006',
        shopId: 2,
        vipState: 1,
        levelId: 3,
        balance: 200000,
        frozenAmount: 0,
      },
      {
        name: '林女士',
        phone: '13900000007',
        shopId: 3,
        vipState: 0,
        levelId: 1,
        balance: 0,
        frozenAmount: 0,
      },
      {
        name: '高先生',
        phone: '13900000008',
        shopId: 3,
        vipState: 0,
        levelId: 2,
        balance: 8800,
        frozenAmount: 0,
      },
    ]
    // A customer's id is its position plus one, which the order loop reverses to find the customer
    // of an address. Only VIP customers get an end date, staggered by position: the first ends 90
    // days from today, the third 150.
    await tx
      .insertInto('customer')
      .values(
        customers.map((c, i) => ({
          id: i + 1,
          ...c,
          vipEndDate: c.vipState ? today + (90 + i * 30) * DAY : null,
          vipTime: c.vipState ? '年卡' : null,
          addTime: today - (120 - i * 10) * DAY,
        })),
      )
      .execute()

    // District, name, longitude, latitude. Customers and aunts both pick from this list by their
    // own position, so reordering it moves them.
    const places = [
      ['徐汇区', '徐家汇花园', 121.4335, 31.1923],
      ['徐汇区', '田林十二村', 121.4258, 31.1741],
      ['徐汇区', '康健新村', 121.4205, 31.1632],
      ['徐汇区', '漕河泾小区', 121.4121, 31.1689],
      ['浦东新区', '世纪公园名邸', 121.5512, 31.2168],
      ['浦东新区', '陆家嘴花园', 121.5098, 31.2389],
      ['静安区', '静安枫景', 121.4467, 31.2331],
      ['静安区', '大宁金茂府', 121.4592, 31.2789],
      ['徐汇区', '上海南站公寓', 121.4312, 31.1548],
      ['浦东新区', '联洋新苑', 121.5587, 31.2256],
    ] as const
    // Keeps what the order loop needs of each address in memory, so orders can copy the text and
    // position without reading the rows back.
    const addresses: {
      id: number
      customerId: number
      text: string
      longitude: number
      latitude: number
    }[] = []
    let addressId = 0
    for (const [i, customer] of customers.entries()) {
      // The first, fourth and seventh customers get two addresses and the others one, 11 in all.
      const count = i % 3 === 0 ? 2 : 1
      for (let k = 0; k < count; k++) {
        // The second address lies five places further on, wrapping at the end of the list: the
        // seventh customer (i = 6) gets places 6 and (6 + 5) % 10 = 1.
        const [district, place, longitude, latitude] = places[(i + k * 5) % places.length]!
        const id = ++addressId
        // Three draws, made from left to right: 12, 7 and 3 give 12号703室.
        const houseNumber = `${rnd.int(1, 30)}号${rnd.int(1, 20)}0${rnd.int(1, 4)}室`
        await tx
          .insertInto('customerAddress')
          .values({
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
          .execute()
        addresses.push({
          id,
          customerId: i + 1,
          text: `${SHANGHAI.city}${district}${place}${houseNumber}`,
          longitude,
          latitude,
        })
      }
    }

    // Aunts with positions, working hours and the products they do.
    const aunts = [
      ['王秀英', 1, 1, 5],
      ['李桂兰', 1, 1, 4],
      ['张凤霞', 1, 2, 4],
      ['刘玉梅', 1, 2, 3],
      ['陈翠花', 1, 3, 3],
      ['杨春燕', 2, 1, 5],
      ['黄美玲', 2, 2, 2],
      ['赵红梅', 2, 3, 4],
      ['周丽娟', 3, 1, 3],
      ['吴海燕', 3, 2, 1],
    ] as const
    const skills: Record<number, number[]> = {
      1: [101, 102, 103, 104],
      2: [201, 202, 203, 104],
      3: [301, 302, 303],
    }
    for (const [i, [name, shopId, deptId, level]] of aunts.entries()) {
      // The first two values of the place are skipped. The fixed offset applied below puts the
      // aunt roughly half a kilometre from the spot instead of exactly on a customer's address.
      const [, , longitude, latitude] = places[i % places.length]!
      await tx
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
          workBegin: 8 * 60,
          workEnd: 18 * 60,
        })
        .execute()
      // `concat` returns a new array, so the shared `skills` list is not changed for the next
      // aunt. Department 1 aunts of level 4 or 5 also do 203 (擦玻璃).
      const products = skills[deptId]!.concat(deptId === 1 && level >= 4 ? [203] : [])
      await tx
        .insertInto('auntProduct')
        .values(products.map((productId) => ({ auntId: i + 1, productId })))
        .execute()
    }

    // Clean orders in every state; several wait for an aunt in each shop.
    const products = await tx.selectFrom('product').select(['id', 'name', 'dispatchType']).execute()
    // Ids and names repeat rows of `DEMO_STAFF` by position, so the two must be changed together.
    const staffByShop: Record<number, { id: number; name: string }> = {
      1: { id: 2, name: '李文静' },
      2: { id: 3, name: '王建国' },
      3: { id: 4, name: '赵丽华' },
    }
    // Aunt ids by position in `aunts`; a row added or moved there has to be reflected here, or
    // bookings cross shops.
    const auntsByShop: Record<number, number[]> = { 1: [1, 2, 3, 4, 5], 2: [6, 7, 8], 3: [9, 10] }
    const states: [state: number, dealState: number, count: number][] = [
      [0, 0, 1],
      [0, 1, 5],
      [0, 2, 3],
      [0, 3, 2],
      [0, 4, 2],
      [1, 4, 4],
      [9, 9, 2],
    ]
    // Expands the counts into one entry per order, 19 in all: entry 0 is not yet generated,
    // entries 1 to 5 wait for an aunt, and so on.
    const plan: [number, number][] = []
    for (const [state, dealState, count] of states)
      for (let k = 0; k < count; k++) plan.push([state, dealState])
    // The plan is used twice, giving 38 orders, and `orders` adds to that: 1000 extra make 1038.
    const total = plan.length * 2 + (options.orders ?? 0)
    let orderId = 0
    for (let n = 0; n < total; n++) {
      const [state, dealState] =
        n < plan.length * 2
          ? plan[n % plan.length]!
          : [rnd.pick([0, 0, 1, 9]), rnd.pick([1, 2, 3, 4])]
      const address = n < plan.length ? addresses[n % 7]! : rnd.pick(addresses)
      const customer = customers[address.customerId - 1]!
      // The first pass puts its 19 orders in shop 1, so that shop shows every planned state. Later
      // orders go to the shop of the customer whose address was drawn.
      const shopId = n < plan.length ? 1 : customer.shopId
      const product = rnd.pick(products)
      const addTime = today - rnd.int(0, 6) * DAY + rnd.int(8, 20) * HOUR
      // Open orders not yet completed start today or up to five days ahead, at a fixed hour. The
      // rest count from when they were placed: added at 10:00 and drawn one day on, the service
      // begins at 08:00 the next day, so it never precedes the order.
      const begin =
        state === 0 && dealState < 4
          ? today + rnd.int(0, 5) * DAY + rnd.pick([8, 9, 13, 14]) * HOUR
          : addTime + rnd.int(1, 3) * DAY - 2 * HOUR
      // The latest open start is 14:00 and the longest service 4 hours, so open bookings end by
      // 18:00, the aunts' `workEnd`.
      const end = begin + rnd.pick([2, 3, 4]) * HOUR
      const amount = rnd.pick([9000, 13500, 18000, 30000, 45000])
      // Every order past dealState 0 counts as paid, cancelled ones included; the payment type,
      // time and amount all follow from this flag.
      const paid = dealState !== 0
      const id = ++orderId
      const order: Insertable<CleanOrderTable> = {
        id,
        orderType: 1,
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
        payTime: paid ? addTime + 5 * 60 * 1000 : null,
        totalAmount: amount,
        payAmount: paid ? amount : 0,
        addTime,
        addUserId: staffByShop[shopId]!.id,
        addUserName: staffByShop[shopId]!.name,
        bookBeginTime: begin,
        bookEndTime: end,
        newestVisitTime: state === 1 ? end + 2 * DAY : null,
        visitState: state === 1 ? 1 : 0,
        revisitId: 0,
        requireInfo: n % 3 === 0 ? '家里有老人，请轻声作业' : '',
        remark: n % 4 === 0 ? '客户要求自带清洁工具' : '',
        adminRemark: '',
        innerRemark: n % 5 === 0 ? '老客户，优先安排' : '',
        officialFlag: 1,
        buyerType: 1,
      }
      await tx.insertInto('cleanOrder').values(order).execute()
      await tx
        .insertInto('cleanOrderProduct')
        .values({
          orderId: id,
          productId: product.id,
          priceId: null,
          productName: product.name,
          skuName: null,
          num: 1,
          amount,
        })
        .execute()
      // Waiting orders have no aunt yet; assigned and later orders carry theirs.
      if (dealState >= 2 && dealState !== 9) {
        // Drawn from the order's own shop, and the booking repeats the order's begin and end
        // times.
        const auntId = rnd.pick(auntsByShop[shopId]!)
        await tx
          .insertInto('cleanOrderAunt')
          .values({ orderId: id, auntId, bookBeginTime: begin, bookEndTime: end, liableFlag: 1 })
          .execute()
      }
    }
  })
  // These run one after another, once the transaction has committed, so the base rows are already
  // there for them; they get the same `now` to share its time anchor.
  await seedOrders(db, { now })
  await seedDispatch(db, { now })
  await seedRevisits(db, { now })
}
