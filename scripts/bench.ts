// npm run bench -- [--orders N] [--database postgres://…] [--seconds S] [--keep]
//                   [--only label,…] [--poll-rounds R] [--workers W] [--poll-only]
//                   [--streams N] [--live-only] [--no-live]
//
// Seeds a fresh database scaled by --orders (20 shops of Zipf sizes, the first with over a
// quarter of the orders, 2,000 aunts who do some of the services, orders in every state over
// three years, follow-up records, leave and bookings), then measures every list and search the
// screens call, with the bodies they send, over the HTTP API against the very SQL those requests
// ran, replayed raw on the same database: first with the planner's statistics of before the
// bulk load, as a database that has grown since has them, then with fresh ones; then the home
// poll's throughput against a bare Fastify answer, round after round (scripts/bench-poll.ts;
// --poll-only measures just that, on the seeded data), and the live channel: --streams streams held
// on one process, the memory each takes, and the time from a committed order to the last stream
// (scripts/bench-live.ts; --live-only measures just that, on the demo data). Everything runs on
// loopback, for a bounded number of requests and seconds.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { sql, type CompiledQuery, type Kysely } from 'kysely'
import { buildServer } from '../server/src/app'
import { isPostgresUrl, openDatabase, type Db } from '../server/src/db/database'
import { analyze, moveSequencesPastIds } from '../server/src/db/dialect'
import { prepareDatabase } from '../server/src/prepare'
import { defaultSettings } from '../server/src/settings'
import { generateKeySet } from '../server/src/keys'
import { MemorySmsSender } from '../server/src/sms/sender'
import { sha256 } from '../server/src/http/auth'
import { markCancelledBookings, markFirstOrders } from '../server/src/modules/orders/records'
import { DAY, HOUR, localMidnight, random } from '../server/src/db/seeding'
import { atTime, formatTime, monthBounds, startOfDay } from '../server/src/time'
import { benchLive } from './bench-live'
import { comparePoll, POLL_P99_TARGET_MS, POLL_RATIO_TARGET, POLL_WORKERS } from './bench-poll'
import { fdOutput, LogSink } from '../server/src/http/logSink'
import { loggerOptions } from '../server/src/http/requestLog'

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i < 0 ? fallback : (process.argv[i + 1] ?? fallback)
}
const ORDERS = Number(option('orders', '100000'))
const DATABASE = option('database', '')
const SECONDS = Number(option('seconds', '5'))
// the poll's rounds per connection count, and autocannon's worker threads
const POLL_ROUNDS = Number(option('poll-rounds', '5'))
const WORKERS = Number(option('workers', String(POLL_WORKERS)))
// at least this many timed calls of each query, and more while they take under a second
const SAMPLES = Number(option('samples', '40'))
const MOST_SAMPLES = 1000
// Before timing, each query runs a while: the server's code for it is then compiled by the
// JavaScript engine as it is in a server that has run all day, and the raw side's pages are
// read in as well. Timing the first calls would measure the engine warming up.
const WARM_MS = 500
const WARM_CALLS = 300
// the seeded database stays for a look at its plans, and its place is printed
const KEEP = process.argv.includes('--keep')
const STREAMS = Number(option('streams', '10000'))
const LIVE_ROUNDS = 100
const LIVE_ONLY = process.argv.includes('--live-only')
const NO_LIVE = process.argv.includes('--no-live')
// the seeded data, then the poll under load alone
const POLL_ONLY = process.argv.includes('--poll-only')
const SHOPS = 20
const AUNTS = 2000

// ---------------------------------------------------------------- the database

async function freshTarget(): Promise<{ target: string; drop: () => Promise<void> }> {
  if (!DATABASE) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-bench-'))
    return {
      target: path.join(dir, 'ovandi.db'),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    }
  }
  if (!isPostgresUrl(DATABASE)) throw new Error('--database takes a postgres:// address')
  const name = `bench_${randomBytes(5).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: DATABASE })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(DATABASE)
  url.pathname = `/${name}`
  return { target: url.href, drop: () => admin(`drop database ${name} with (force)`) }
}

/** Rows in batches, all in one transaction. */
async function insertAll(tx: Kysely<any>, table: string, rows: Record<string, unknown>[]) {
  if (!rows.length) return
  const perBatch = Math.max(1, Math.floor(30000 / Object.keys(rows[0]!).length))
  for (let i = 0; i < rows.length; i += perBatch)
    await tx
      .insertInto(table)
      .values(rows.slice(i, i + perBatch))
      .execute()
}

async function maxId(db: Kysely<any>, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst()
  return Number(row?.m ?? 0)
}

/** The scaled data on top of the demo: shops, aunts, customers, orders, leave, bookings. */
async function seedScaled(db: Db, now: number) {
  const rnd = random(7)
  const today = localMidnight(now)
  const raw = db.withoutPlugins() as Kysely<any>
  const products = await raw.selectFrom('product').select(['id', 'name', 'dispatch_type']).execute()
  const shopIds = Array.from({ length: SHOPS }, (_, i) => i + 1)
  // shops of Zipf sizes: the k-th largest has 1/k^1.1 of the first's share (about 28% in the
  // first, under 1% in the last)
  const weights = shopIds.map((_, i) => 1 / (i + 1) ** 1.1)
  const total = weights.reduce((a, b) => a + b, 0)
  const cumulative = weights.map(
    (_, i) => weights.slice(0, i + 1).reduce((a, b) => a + b, 0) / total,
  )
  const pickShop = () => {
    const x = rnd.next()
    return shopIds[cumulative.findIndex((c) => x <= c)] ?? SHOPS
  }
  const started = Date.now()
  await db.transaction().execute(async (t) => {
    const tx = t.withoutPlugins() as Kysely<any>
    const firstShop = (await maxId(tx, 'shop')) + 1
    const shops = []
    for (let id = firstShop; id <= SHOPS; id++)
      shops.push({
        id,
        branch_id: 1,
        name: `门店${id}`,
        service_phone: null,
        address: `上海市第${id}街`,
        longitude: 121.4 + id / 100,
        latitude: 31.2,
        state: 1,
      })
    await insertAll(tx, 'shop', shops)

    const firstAunt = (await maxId(tx, 'aunt')) + 1
    const aunts: Record<string, unknown>[] = []
    const auntsOf = new Map<number, number[]>(shopIds.map((s) => [s, []]))
    for (let id = firstAunt; id <= AUNTS; id++) {
      const shopId = pickShop()
      auntsOf.get(shopId)!.push(id)
      aunts.push({
        id,
        shop_id: shopId,
        functional_dept_id: 1,
        name: `阿姨${id}`,
        phone: `166${String(id).padStart(8, '0')}`,
        level: rnd.int(1, 5),
        take_distance: 5000,
        longitude: 121.4 + rnd.next() / 5,
        latitude: 31.1 + rnd.next() / 5,
        allergy_information: null,
        black: null,
        work_begin: 8 * 60,
        work_end: 20 * 60,
        state: rnd.next() < 0.9 ? 1 : 0,
      })
    }
    await insertAll(tx, 'aunt', aunts)
    await insertAll(
      tx,
      'aunt_product',
      // an aunt does some of the services, not all: each with even odds, one at least
      aunts.flatMap((a) => {
        const some = products.filter(() => rnd.next() < 0.5)
        return (some.length ? some : [rnd.pick(products)]).map((p) => ({
          aunt_id: a.id,
          product_id: p.id,
        }))
      }),
    )
    for (const s of shopIds) if (!auntsOf.get(s)!.length) auntsOf.get(s)!.push(firstAunt)

    const firstCustomer = (await maxId(tx, 'customer')) + 1
    const customerCount = Math.max(100, Math.floor(ORDERS / 5))
    const customerShop: number[] = []
    const customers: Record<string, unknown>[] = []
    for (let k = 0; k < customerCount; k++) {
      const shopId = pickShop()
      customerShop.push(shopId)
      customers.push({
        id: firstCustomer + k,
        shop_id: shopId,
        name: `客户${k}`,
        phone: `158${String(k).padStart(8, '0')}`,
        vip_state: 0,
        vip_end_date: null,
        vip_time: null,
        level_id: 1,
        balance: 0,
        frozen_amount: 0,
        wechat_flag: 0,
        add_time: today - rnd.int(0, 1200) * DAY,
      })
    }
    await insertAll(tx, 'customer', customers)
    const customersOf = new Map<number, number[]>(shopIds.map((s) => [s, []]))
    customerShop.forEach((s, k) => customersOf.get(s)!.push(firstCustomer + k))
    for (const s of shopIds)
      if (!customersOf.get(s)!.length) customersOf.get(s)!.push(firstCustomer)

    const firstOrder = (await maxId(tx, 'clean_order')) + 1
    const firstLine = (await maxId(tx, 'clean_order_product')) + 1
    const CHUNK = 20000
    // finished orders, by shop, for the follow-up records below
    const finished: { id: number; shopId: number; addTime: number }[] = []
    for (let from = 0; from < ORDERS; from += CHUNK) {
      const orders: Record<string, unknown>[] = []
      const lines: Record<string, unknown>[] = []
      const booked: Record<string, unknown>[] = []
      for (let k = from; k < Math.min(ORDERS, from + CHUNK); k++) {
        const id = firstOrder + k
        const shopId = pickShop()
        const product = rnd.pick(products)
        const age = Math.floor(rnd.next() ** 2 * 1100) // more recent orders than old ones
        const addTime = today - age * DAY + rnd.int(8, 20) * HOUR
        const recent = age < 7
        const x = rnd.next()
        const [state, dealState] = recent
          ? rnd.pick([
              [0, 0],
              [0, 1],
              [0, 1],
              [0, 2],
              [0, 3],
              [1, 4],
              [9, 9],
            ] as const)
          : x < 0.85
            ? ([1, 4] as const)
            : ([9, 9] as const)
        const begin =
          recent && state === 0
            ? today + rnd.int(0, 5) * DAY + rnd.pick([8, 9, 13, 14]) * HOUR
            : addTime + DAY
        const end = begin + rnd.pick([2, 3, 4]) * HOUR
        const amount = rnd.pick([9000, 13500, 18000, 30000])
        const paid = dealState !== 0
        orders.push({
          id,
          order_type: 1,
          shop_id: shopId,
          buyer_id: rnd.pick(customersOf.get(shopId)!),
          address_id: null,
          address: `上海市某路${k % 900}号`,
          longitude: 121.4 + rnd.next() / 5,
          latitude: 31.1 + rnd.next() / 5,
          title: product.name,
          state,
          deal_state: dealState,
          dispatch_type: product.dispatch_type,
          pay_state: paid ? 1 : 0,
          pay_type: paid ? 1 : null,
          pay_time: paid ? addTime + 60_000 : null,
          total_amount: amount,
          pay_amount: paid ? amount : 0,
          add_time: addTime,
          add_user_id: null,
          add_user_name: '',
          book_begin_time: begin,
          book_end_time: end,
          new_visit: undefined,
          newest_visit_time: null,
          visit_state: state === 1 ? 1 : 0,
          revisit_id: 0,
          require_info: '',
          remark: '',
          admin_remark: '',
          inner_remark: '',
          official_flag: rnd.next() < 0.95 ? 1 : 0,
          buyer_type: 1,
        })
        delete orders[orders.length - 1]!.new_visit
        lines.push({
          id: firstLine + k,
          order_id: id,
          product_id: product.id,
          price_id: null,
          product_name: product.name,
          sku_name: null,
          num: 1,
          amount,
        })
        if (state === 1 && rnd.next() < 0.09) finished.push({ id, shopId, addTime })
        if (dealState >= 2)
          booked.push({
            order_id: id,
            aunt_id: rnd.pick(auntsOf.get(shopId)!),
            book_begin_time: begin,
            book_end_time: end,
            shop_id: shopId,
            liable_flag: 0,
          })
      }
      await insertAll(tx, 'clean_order', orders)
      await insertAll(tx, 'clean_order_product', lines)
      await insertAll(tx, 'clean_order_aunt', booked)
    }

    const leave: Record<string, unknown>[] = []
    const firstLeave = (await maxId(tx, 'aunt_leave')) + 1
    for (let k = 0; k < Math.floor(ORDERS / 50); k++) {
      const at = today - rnd.int(-10, 1000) * DAY + 9 * HOUR
      leave.push({
        id: firstLeave + k,
        aunt_id: rnd.int(firstAunt, AUNTS),
        type: 1,
        leave_begin_time: at,
        leave_end_time: at + 8 * HOUR,
        leave_hours: 8,
        reson: '事假',
        state: rnd.pick([0, 1, 2]),
        reply_remark: null,
        reply_user_id: null,
        reply_time: null,
        add_time: at - 2 * DAY,
      })
    }
    await insertAll(tx, 'aunt_leave', leave)

    const bookings: Record<string, unknown>[] = []
    for (let k = 0; k < Math.floor(ORDERS / 20); k++)
      bookings.push({
        // "Y" and digits, as every booking id is (the app tells bookings from orders by it)
        id: `Y9${String(k).padStart(9, '0')}`,
        branch_id: 1,
        shop_id: pickShop(),
        buyer_id: firstCustomer + rnd.int(0, customerCount - 1),
        buyer_address_id: null,
        title: '预约保洁',
        state: rnd.pick([0, 0, 1, 2]),
        visit_state: rnd.pick([1, 2, 3]),
        newest_visit_time: today + rnd.int(-30, 30) * DAY,
        book_begin_time: null,
        book_end_time: null,
        send_msg_tpl: null,
        source_id: null,
        remark: '',
        inner_remark: '',
        admin_remark: '',
        add_user_id: null,
        add_user_name: '',
        add_time: today - rnd.int(0, 1000) * DAY,
        clean_order_id: null,
      })
    await insertAll(tx, 'book_order', bookings)
    await seedFollowupScaled(tx, rnd, finished)
  })
  // PostgreSQL's index-only scans need the visibility map a vacuum writes; a live database's
  // autovacuum keeps it, a freshly bulk-loaded one has none yet.
  // orders are written here in bulk, not through the server's writers: their marks at once
  await markFirstOrders(db)
  await markCancelledBookings(db)
  // and with their ids: PostgreSQL's id sequences are moved past them, or the live channel's
  // orders written after the lists collide with the loaded ones
  await moveSequencesPastIds(db)
  // The planner keeps the statistics of before the load (the demo's) until the bench asks.
  if (DATABASE) await sql`vacuum`.execute(db)
  return { seconds: (Date.now() - started) / 1000 }
}

/** Follow-up records on a sample of the finished orders: abnormal-order investigations,
 *  complaints and sample checks, a third each, most of them settled. */
async function seedFollowupScaled(
  tx: Kysely<any>,
  rnd: ReturnType<typeof random>,
  finished: { id: number; shopId: number; addTime: number }[],
) {
  const dissents: Record<string, unknown>[] = []
  const complaints: Record<string, unknown>[] = []
  const samplings: Record<string, unknown>[] = []
  const base = {
    dissent: (await maxId(tx, 'order_dissent')) + 1,
    complain: (await maxId(tx, 'order_complain')) + 1,
    sampling: (await maxId(tx, 'order_sampling')) + 1,
  }
  for (const o of finished) {
    const open = rnd.next() < 0.1
    const at = o.addTime + DAY
    const kind = rnd.int(0, 2)
    if (kind === 0)
      dissents.push({
        id: base.dissent + dissents.length,
        order_id: o.id,
        shop_id: o.shopId,
        state: open ? 0 : 2,
        deal_state: open ? 1 : 2,
        content: '服务超时',
        add_time: at,
        deal_time: open ? null : at + DAY,
      })
    else if (kind === 1)
      complaints.push({
        id: base.complain + complaints.length,
        order_id: o.id,
        shop_id: o.shopId,
        complain_type_id: null,
        deal_state: open ? 1 : 4,
        clean_deal_state: open ? 1 : 2,
        add_time: at,
        deal_time: open ? null : at + DAY,
      })
    else
      samplings.push({
        id: base.sampling + samplings.length,
        order_id: o.id,
        shop_id: o.shopId,
        spot_check_state: open ? 0 : 1,
        result_state: open ? null : '0',
        remark: '',
        check_user_id: null,
        check_time: open ? null : at + DAY,
        add_time: at,
      })
  }
  await insertAll(tx, 'order_dissent', dissents)
  await insertAll(tx, 'order_complain', complaints)
  await insertAll(tx, 'order_sampling', samplings)
}

/** PostgreSQL's autovacuum would analyse the loaded tables while the first pass runs: it is
 *  held off for the bulk tables until the bench takes fresh statistics itself. */
const BULK_TABLES = [
  'shop',
  'aunt',
  'aunt_product',
  'customer',
  'clean_order',
  'clean_order_product',
  'clean_order_aunt',
  'aunt_leave',
  'book_order',
  'order_dissent',
  'order_complain',
  'order_sampling',
]
async function autovacuum(db: Db, on: boolean) {
  if (!DATABASE) return
  for (const table of BULK_TABLES)
    await sql`alter table ${sql.table(table)} set (autovacuum_enabled = ${sql.raw(String(on))})`.execute(
      db,
    )
}

// ---------------------------------------------------------------- measuring

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
const ms = (n: number) => n.toFixed(n < 10 ? 2 : 1)

interface Replayer {
  run(query: CompiledQuery): Promise<void>
  close(): Promise<void>
}

async function replayer(target: string): Promise<Replayer> {
  if (isPostgresUrl(target)) {
    const client = new pg.Client({ connectionString: target })
    await client.connect()
    const names = new Map<string, string>()
    return {
      async run(q) {
        let name = names.get(q.sql)
        if (!name) names.set(q.sql, (name = `raw${names.size}`))
        await client.query({ name, text: q.sql, values: [...q.parameters] })
      },
      close: () => client.end(),
    }
  }
  const sqlite = new SQLite(target, { readonly: true })
  const statements = new Map<string, SQLite.Statement>()
  return {
    async run(q) {
      let s = statements.get(q.sql)
      if (!s) statements.set(q.sql, (s = sqlite.prepare(q.sql)))
      if (s.reader) s.all(...(q.parameters as unknown[]))
      else s.run(...(q.parameters as unknown[]))
    },
    close: async () => {
      sqlite.close()
    },
  }
}

type Case = [label: string, op: string, body: unknown]

/** Every list and search of every screen, with the bodies the screens send (recorded from the
 *  app in the browser: the date ranges are the screens' defaults around today). */
async function listCases(db: Db, now: number): Promise<Case[]> {
  const today = startOfDay(now)
  const day = (t: number) => formatTime(t, 'YYYY-MM-DD')
  const endOfToday = today + DAY - 1000
  const [monthStart] = monthBounds(now)
  const waitingOrder = await db
    .selectFrom('cleanOrder')
    .select(['id', 'bookBeginTime', 'bookEndTime'])
    .where('shopId', '=', 1)
    .where('state', '=', 0)
    .where('dealState', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  // the order list as it opens: the last seven days, newest first
  const orderList = {
    pageNum: 0,
    pageSize: 10,
    buyerMulti: '',
    auntMulti: '',
    minAddTime: day(today - 6 * DAY),
    maxAddTime: day(today),
    minBookBeginTime: '',
    maxBookBeginTime: '',
    productIdList: null,
    state: '',
    dealState: '',
    revisitResultState: '',
    buyerType: 1,
    sortInfos: [{ field: 'addTime', sort: 'desc' }],
    officialFlag: 1,
    dealStateList: [1, 2, 3, 4],
  }
  const wide = { ...orderList, minAddTime: '', maxAddTime: '' }
  const firstQueue = {
    minAddTime: today - 160 * DAY,
    maxAddTime: today,
    pageNum: 0,
    pageSize: 10,
    buyerMulti: '',
    revisitState: 0,
  }
  const oneDay = { pageNum: 0, pageSize: 10, minAddTime: today, maxAddTime: endOfToday }
  const giftPage = { pageNum: 0, pageSize: 10, sortInfos: [{ field: 'addTime', sort: 'desc' }] }
  const tomorrowNine = atTime(now, 1, 9)
  return [
    ['order list', 'b/cleanorder/queryPageList', orderList],
    ['order list, all time', 'b/cleanorder/queryPageList', wide],
    ['order list, page 50', 'b/cleanorder/queryPageList', { ...wide, pageNum: 50 }],
    [
      'order list, 90 days',
      'b/cleanorder/queryPageList',
      { ...orderList, minAddTime: day(today - 90 * DAY) },
    ],
    [
      'order search, customer phone',
      'b/cleanorder/queryPageList',
      { ...wide, buyerMulti: '1580000' },
    ],
    [
      'order search, customer name',
      'b/cleanorder/queryPageList',
      { ...wide, buyerMulti: '客户12' },
    ],
    ['order search, aunt', 'b/cleanorder/queryPageList', { ...wide, auntMulti: '阿姨15' }],
    [
      'unassigned list',
      'b/cleanorder/queryPageList',
      { ...orderList, orderState: 1, state: 0, payState: '', dealState: 1 },
    ],
    [
      'outstanding queue',
      'b/cleanorder/queryPageList',
      {
        minAddTime: today - 160 * DAY,
        maxAddTime: today,
        pageNum: 0,
        pageSize: 10,
        sortInfos: [{ field: 'addTime', sort: 'desc' }],
        payState: 0,
        excludeDealState: 0,
        unPayOfficialFlag: 1,
        officialFlag: 1,
        stateList: [0, 1],
        buyerMulti: '',
        revisitState: 0,
      },
    ],
    ['first-order queue', 'b/cleanorder/queryFirstRevisit', firstQueue],
    [
      'first-order queue, name',
      'b/cleanorder/queryFirstRevisit',
      { ...firstQueue, buyerMulti: '客户12' },
    ],
    [
      'first-order queue, visited',
      'b/cleanorder/queryFirstRevisit',
      { ...firstQueue, revisitState: 1 },
    ],
    [
      'dissent queue',
      'b/orderdissent/queryPageList',
      { ...giftPage, dealState: 1, buyerMulti: '' },
    ],
    [
      'dissent queue, name',
      'b/orderdissent/queryPageList',
      { ...giftPage, dealState: 2, buyerMulti: '客户12' },
    ],
    [
      'complaint queue',
      'b/ordercomplain/queryPageList',
      { ...giftPage, complainTime: [], buyerMulti: '', cleanDealState: 1 },
    ],
    [
      'sampling queue',
      'b/ordersampling/queryPageList',
      { pageNum: 0, pageSize: 10, buyerMulti: '', spotCheckState: 0 },
    ],
    ['subsidy types', 'b/subsidytype/queryPageList', { pageSize: 1000, state: 1, inOutType: 1 }],
    [
      'booking list',
      'b/bookorder/queryPageList',
      {
        pageNum: 0,
        pageSize: 10,
        buyerPhone: '',
        minAddTime: '',
        maxAddTime: '',
        minNextVsitDate: '',
        maxNextVsitDate: '',
        visitState: '',
        sortInfos: [{ field: 'addTime', sort: 'desc' }],
      },
    ],
    [
      'booking queue',
      'b/bookorder/queryPageList',
      { pageNum: 0, pageSize: 10, buyerMulti: '', visitStateList: [1] },
    ],
    [
      'booking search',
      'b/bookorder/queryPageList',
      { pageNum: 0, pageSize: 10, buyerMulti: '1580001', visitStateList: [1] },
    ],
    [
      'leave list',
      'b/auntleave/queryPageListApp',
      { pageNum: 0, pageSize: 10, auntMulti: '', minAddTime: '', maxAddTime: '', state: 0 },
    ],
    [
      'leave search',
      'b/auntleave/queryPageListApp',
      { pageNum: 0, pageSize: 10, auntMulti: '阿姨15', minAddTime: '', maxAddTime: '', state: 1 },
    ],
    [
      'shift list',
      'b/auntschedule/queryMonthV1',
      {
        pageNum: 0,
        pageSize: 20,
        multi: '',
        functionalDeptId: null,
        productIdList: null,
        beginDate: today,
        endDate: endOfToday,
      },
    ],
    ['gifts, own', 'b/cleangiveapprove/queryOwnAddPageList', giftPage],
    ['gifts, to review', 'b/cleangiveapprove/queryWaitReviewPageList', giftPage],
    ['gifts, reviewed', 'b/cleangiveapprove/queryReviewedPageList', giftPage],
    [
      'branch statistics',
      'b/filialestatistics/queryDranchStatistical',
      { minAddTime: monthStart, maxAddTime: today, id: 1 },
    ],
    ['inspections', 'b/onlineshopinspection/queryPageList', oneDay],
    ['shares', 'b/circleoffriendsshare/queryPageList', oneDay],
    ['meetings', 'b/notice/queryMonthlyMeetingList', {}],
    [
      'videos',
      'b/video/queryStaffPageListV1',
      { pageNum: 0, pageSize: 5, title: null, classificationId: null },
    ],
    ['customer lookup', 'b/customer/queryByPhone', { phone: '15800000012' }],
    ['customer lookup, VIP', 'b/customer/queryByPhone', { phone: '13900000001' }],
    ['customer detail', 'b/customer/queryDetail', { id: '1' }],
    [
      'addresses',
      'b/customeraddress/queryPageList',
      {
        customerId: 1,
        pageSize: 1000,
        pageNum: 0,
        sortInfos: [
          { field: 'vipFlag', sort: 'desc' },
          { field: 'addTime', sort: 'desc' },
        ],
      },
    ],
    ['products', 'b/product/queryDictionaryV1', {}],
    ['price tree', 'b/orderprice/queryCleanPriceTreeByAddress', { addressId: '1' }],
    ['coupons', 'b/offer/queryCanUseCouponList', { addressId: '1', productIdList: ['202'] }],
    [
      'order price',
      'b/orderprice/calOrderPrice',
      {
        bookBeginTime: tomorrowNine,
        bookEndTime: tomorrowNine + 2 * HOUR,
        buyerAddressId: '1',
        offer: { offerAmount: null, offerId: null, offerList: [], offerType: null },
        productList: [{ unitAmount: 800, num: 60, priceId: 8 }],
      },
    ],
    [
      'free aunts, new order',
      'b/aunt/queryFreeList',
      {
        bookBeginTime: tomorrowNine,
        bookEndTime: tomorrowNine + 2 * HOUR,
        productId: '202',
        addressId: '1',
        baiduMap: true,
      },
    ],
    [
      'free aunts',
      'b/aunt/queryNewFreeList',
      {
        bookBeginTime: waitingOrder.bookBeginTime,
        bookEndTime: waitingOrder.bookEndTime,
        latitude: 31.2,
        longitude: 121.45,
        excludeCleanOrderId: waitingOrder.id,
      },
    ],
    ['free aunts, no time', 'b/aunt/queryNewFreeList', {}],
    ['poll', 'b/cleanorder/queryUnallocatedOrdersNum', {}],
  ]
}

/** Times each case over the API and its SQL replayed raw; prints a row each, answers how many
 *  are over the target. */
async function measureLists(
  cases: Case[],
  call: (op: string, body: unknown) => Promise<void>,
  raw: Replayer,
  captured: CompiledQuery[],
  capture: (on: boolean) => void,
  forgetSession: () => void,
): Promise<number> {
  console.log(
    `${'query'.padEnd(30)} ${'api p50'.padStart(8)} ${'api p95'.padStart(8)} ${'sql p50'.padStart(8)} ${'sql p95'.padStart(8)}  p95 ratio   (ms)`,
  )
  let misses = 0
  for (const [label, op, body] of cases) {
    // what the request runs, seen once; the session check is the guard's, not the list's
    captured.length = 0
    forgetSession()
    await call(op, body)
    capture(true)
    await call(op, body)
    capture(false)
    // a list that first fills in rows it lacks (the month's inspections) is timed on its reads
    const queries = captured.filter((q) => /^\s*(select|with)\b/i.test(q.sql))
    const warmUntil = performance.now() + WARM_MS
    for (let i = 0; i < WARM_CALLS && performance.now() < warmUntil; i++) {
      await call(op, body)
      for (const q of queries) await raw.run(q)
    }
    const api: number[] = []
    const rawTimes: number[] = []
    const sampleUntil = performance.now() + 1000
    for (let i = 0; i < SAMPLES || (i < MOST_SAMPLES && performance.now() < sampleUntil); i++) {
      let t = performance.now()
      await call(op, body)
      api.push(performance.now() - t)
      t = performance.now()
      for (const q of queries) await raw.run(q)
      rawTimes.push(performance.now() - t)
    }
    api.sort((a, b) => a - b)
    rawTimes.sort((a, b) => a - b)
    // the poll answers from its short cache without SQL: its own target is the load below
    const apiP95 = pct(api, 95)
    const rawP95 = pct(rawTimes, 95)
    const ratio = queries.length ? apiP95 / Math.max(rawP95, 0.001) : NaN
    const ok = apiP95 <= 250 && (!queries.length || apiP95 <= Math.max(3 * rawP95, rawP95 + 5))
    if (!ok) misses++
    console.log(
      `${label.padEnd(30)} ${ms(pct(api, 50)).padStart(8)} ${ms(apiP95).padStart(8)} ${ms(pct(rawTimes, 50)).padStart(8)} ${ms(rawP95).padStart(8)}  ${queries.length ? `${ratio.toFixed(2).padStart(6)}×` : '      –'}${ok ? '' : '  over'}`,
    )
  }
  return misses
}

async function main() {
  const { target, drop } = await freshTarget()
  const captured: CompiledQuery[] = []
  let capturing = false
  const db = openDatabase(target, {
    log: (event) => {
      if (capturing && event.level === 'query') captured.push(event.query)
    },
  })
  const now = Date.now()
  const engine = DATABASE ? 'PostgreSQL' : 'SQLite'
  console.log(
    LIVE_ONLY
      ? `seeding the demo data on ${engine} ...`
      : `seeding ${ORDERS.toLocaleString()} orders on ${engine} ...`,
  )
  await prepareDatabase(db, { now, password: 'bench-password' })
  await analyze(db)
  await autovacuum(db, false)
  if (!LIVE_ONLY) {
    const { seconds } = await seedScaled(db, now)
    console.log(`seeded in ${seconds.toFixed(1)} s`)
  }

  const token = randomBytes(24).toString('hex')
  await (db.withoutPlugins() as Kysely<any>)
    .insertInto('session')
    .values({ token_hash: sha256(token), staff_id: 1, add_time: now, expires_at: now + DAY })
    .execute()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-bench-data-'))
  const logFile = fs.openSync(path.join(dataDir, 'server.log'), 'w')
  const logSink = new LogSink(fdOutput(logFile))
  const app = await buildServer({
    db,
    settings: {
      ...defaultSettings,
      dataDir,
      staticDir: null,
      signInLimitPerIp: 1e9,
    },
    // the request log as a deployment ships it: its level, its line, its bounded writer (to a
    // file here, where a deployment's goes to standard output)
    logger: loggerOptions(process.env.LOG_LEVEL ?? 'info', logSink),
    keys: generateKeySet(),
    sms: new MemorySmsSender(),
  })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  if (LIVE_ONLY) {
    await benchLive({ app, db, base, streams: STREAMS, rounds: LIVE_ROUNDS })
    await app.close()
    await db.destroy()
    if (!KEEP) await drop()
    return
  }
  const headers = { 'content-type': 'application/json', authorization: token }
  // One kept-alive connection and Node's plain HTTP client: fetch's own work (about half a
  // millisecond a request) would be counted against the server.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const call = (op: string, body: unknown) =>
    new Promise<void>((resolve, reject) => {
      const payload = JSON.stringify(body)
      const req = http.request(
        `${base}/api/${op}`,
        {
          method: 'POST',
          agent,
          headers: { ...headers, 'content-length': Buffer.byteLength(payload) },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            const json = JSON.parse(Buffer.concat(chunks).toString()) as {
              result: string
              msg?: string
            }
            if (json.result === 'ok') resolve()
            else reject(new Error(`${op}: ${json.msg}`))
          })
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end(payload)
    })

  let raw = await replayer(target)
  // --only "label,label": those rows alone, for a look at one list after a change
  // (a label's own comma has a space after it: "free aunts, no time")
  const only = option('only', '')
    .split(/,(?! )/)
    .filter(Boolean)
  const cases = (await listCases(db, now)).filter(([label]) => !only.length || only.includes(label))
  const forgetSession = () => app.services.sessions.forgetToken(sha256(token))
  let misses = 0
  if (!POLL_ONLY) {
    console.log('\nstatistics taken before the bulk load (a day-old database that has grown):')
    misses += await measureLists(
      cases,
      call,
      raw,
      captured,
      (on) => (capturing = on),
      forgetSession,
    )
  }
  await analyze(db)
  await autovacuum(db, true)
  if (!POLL_ONLY) {
    // the raw side's connection and statements were planned on the old statistics: opened anew
    await raw.close()
    raw = await replayer(target)
    console.log('\nfresh statistics:')
    misses += await measureLists(
      cases,
      call,
      raw,
      captured,
      (on) => (capturing = on),
      forgetSession,
    )
  }
  await raw.close()
  agent.destroy()

  // the poll under load, against a bare Fastify answer of the same body (no rounds: skipped)
  const pollMet =
    POLL_ROUNDS < 1 ||
    (await comparePoll({
      url: `${base}/api/b/cleanorder/queryUnallocatedOrdersNum`,
      headers,
      connections: [10, 50, 100],
      rounds: POLL_ROUNDS,
      seconds: SECONDS,
      workers: WORKERS,
    }))
  if (!pollMet) misses++
  if (!POLL_ONLY && !NO_LIVE)
    await benchLive({ app, db, base, streams: STREAMS, rounds: LIVE_ROUNDS })
  await app.close()
  await db.destroy()
  await logSink.drain()
  fs.closeSync(logFile)
  fs.rmSync(dataDir, { recursive: true, force: true })
  if (KEEP) console.log(`\nkept: ${target}`)
  else await drop()
  if (misses)
    console.log(
      `\n${misses} over target (a list: p95 > 250 ms or > max(3× raw SQL, raw + 5 ms); ` +
        `the poll at 100 connections: below ${POLL_RATIO_TARGET}× the bare answer or p99 ≥ ${POLL_P99_TARGET_MS} ms)`,
    )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
