// The live channel in the browser: two phones of one shop and one of another, each its own
// browser. An order that comes in online shows on both phones of its shop within two seconds,
// with the alert, and never on the other shop's; a dispatch on the first phone takes it off the
// second's badge; with the second phone's stream cut its badge still updates at the next poll,
// and once the stream is back it catches up by itself. Once on one process (SQLite), and once
// through two processes on one PostgreSQL behind one address.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openDatabase, type Db } from '../server/src/db/database'
import { insertOrder } from '../server/src/modules/orders/records'
import { DealState, OrderState } from '../server/src/modules/core/states'
import { liveRepository } from '../server/src/modules/live/repository'
import { WAITING_COUNT_MS } from '../server/src/modules/orders/waitingCounts'
import {
  callApi,
  collectErrors,
  launchBrowser,
  newMobileContext,
  roundRobin,
  signInViaApi,
  startServer,
  storeSession,
  type Session,
  type TestServer,
} from './fixture'

const POSTGRES = process.env.TEST_DATABASE_URL ?? ''
const HOME = '/pages/index/index'

interface World {
  /** the one address the phones use */
  proxy: Awaited<ReturnType<typeof roundRobin>>
  /** a process behind it, for sign-ins and checks */
  server: TestServer
  db: Db
  /** tells the phones of the shop about an order that came in, as the online intake does */
  announce(shopId: number, orderId: number): Promise<void>
}

interface Phone {
  page: Page
  session: Session
  errors: string[]
}

async function openPhone(browser: Browser, world: World, phone: string): Promise<Phone> {
  const session = await signInViaApi(world.server, phone)
  const context = await newMobileContext(browser)
  // the alerts the page plays, counted
  await context.addInitScript(() => {
    ;(window as any).alerts = 0
    HTMLMediaElement.prototype.play = function () {
      ;(window as any).alerts++
      return Promise.resolve()
    }
  })
  const page = await context.newPage()
  const errors = collectErrors(page)
  const address = { ...world.server, url: world.proxy.url }
  await storeSession(page, address, session)
  await page.goto(`${world.proxy.url}/#${HOME}`)
  await page.locator('.home__title').waitFor()
  return { page, session, errors }
}

const entry = (phone: Phone) => phone.page.getByRole('button', { name: /待分配订单$/ })
const badge = async (phone: Phone) =>
  Number((await entry(phone).locator('.menu__badge').allTextContents())[0] ?? 0)
const alerts = (phone: Phone) => phone.page.evaluate(() => (window as any).alerts as number)

/**
 * An order of the shop comes in online, waiting for its aunt: a copy, made now, of one of the
 * shop's waiting orders that an aunt is free for, so that it can be dispatched.
 */
async function orderComesIn(world: World, session: Session): Promise<number> {
  const shopId = session.user.shopId
  const waiting = await world.db
    .selectFrom('cleanOrder')
    .selectAll()
    .where('shopId', '=', shopId)
    .where('state', '=', OrderState.inProgress)
    .where('dealState', '=', DealState.waiting)
    .orderBy('id')
    .execute()
  for (const { id: modelId, ...order } of waiting) {
    const products = await world.db
      .selectFrom('cleanOrderProduct')
      .select(['productId', 'priceId', 'productName', 'skuName', 'num', 'amount'])
      .where('orderId', '=', modelId)
      .execute()
    const free = await callApi(
      world.server,
      'b/aunt/queryNewFreeList',
      {
        bookBeginTime: order.bookBeginTime,
        bookEndTime: order.bookEndTime,
        latitude: order.latitude,
        longitude: order.longitude,
        productIdList: products.map((p) => p.productId),
        excludeCleanOrderId: modelId,
      },
      session.token,
    )
    if (!free.data?.dataList?.length) continue
    const id = await insertOrder(world.db, { ...order, addTime: Date.now(), products })
    await world.announce(shopId, id)
    return id
  }
  throw new Error('no waiting order an aunt is free for')
}

/** The first phone dispatches the newest waiting order through the app. */
async function dispatchNewest(phone: Phone) {
  const { page } = phone
  await entry(phone).click()
  await page.getByRole('heading', { name: '待分配订单' }).waitFor()
  await page.locator('.waiting__card').first().getByRole('button', { name: '派单' }).click()
  await page.getByRole('heading', { name: '选择阿姨' }).waitFor()
  await page.getByRole('checkbox').first().click()
  await page.getByRole('button', { name: '确认派单' }).click()
  await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('派单成功！')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await page.getByRole('heading', { name: '待分配订单' }).waitFor()
  await page.getByRole('button', { name: '返回' }).click()
  await page.locator('.home__title').waitFor()
}

/** The home screen shown again (after a look at the list), which polls the count. */
async function showHomeAgain(phone: Phone) {
  await entry(phone).click()
  await phone.page.getByRole('heading', { name: '待分配订单' }).waitFor()
  await phone.page.getByRole('button', { name: '返回' }).click()
  await phone.page.locator('.home__title').waitFor()
}

const within = (ms: number) => ({ timeout: ms, interval: 50 })

async function liveFlow(
  browser: Browser,
  world: World,
  then?: (phones: { a: Phone; b: Phone; c: Phone }) => Promise<void>,
) {
  const a = await openPhone(browser, world, '13800000001')
  const b = await openPhone(browser, world, '13800000002')
  const c = await openPhone(browser, world, '13800000003')
  const phones = [a, b, c]
  for (const phone of phones) {
    await expect.poll(() => world.proxy.openStreams(phone.session.token)).toBe(1)
    await expect.poll(() => badge(phone)).toBeGreaterThan(0)
  }
  const before = await badge(b)
  const other = await badge(c)
  expect(await badge(a)).toBe(before)

  // an order comes in: the shop's two phones show it within two seconds, with the alert
  const alerted = await alerts(b)
  await orderComesIn(world, a.session)
  await expect.poll(() => badge(b), within(2000)).toBe(before + 1)
  await expect.poll(() => badge(a), within(2000)).toBe(before + 1)
  expect(await alerts(b)).toBe(alerted + 1)

  // the first phone dispatches it: it leaves the second phone's badge without a reload
  await dispatchNewest(a)
  await expect.poll(() => badge(b), within(2000)).toBe(before)

  // the second phone's stream is cut: the next order does not reach it until its next poll
  world.proxy.cutLive(b.session.token)
  await expect.poll(() => world.proxy.openStreams(b.session.token)).toBe(0)
  await orderComesIn(world, a.session)
  await expect.poll(() => badge(a), within(2000)).toBe(before + 1)
  expect(await badge(b)).toBe(before)
  // (the count a poll reads may be kept from a moment ago: the phone looks again, as a user
  // would, until a look comes after the kept count has ended)
  for (const since = Date.now(); (await badge(b)) !== before + 1;) {
    expect(Date.now() - since).toBeLessThan(WAITING_COUNT_MS + 5000)
    await showHomeAgain(b)
  }

  // another order while it is still cut; once the stream is back it catches up by itself
  await orderComesIn(world, a.session)
  await expect.poll(() => badge(a), within(2000)).toBe(before + 2)
  expect(await badge(b)).toBe(before + 1)
  const alertedBefore = await alerts(b)
  world.proxy.restoreLive(b.session.token)
  await expect.poll(() => badge(b), within(40_000)).toBe(before + 2)
  expect(await alerts(b)).toBe(alertedBefore + 1)

  await then?.({ a, b, c })
  // the other shop's phone heard none of it
  expect(await badge(c)).toBe(other)
  for (const phone of phones) {
    expect(phone.errors).toEqual([])
    await phone.page.context().close()
  }
}

describe('one process', () => {
  let server: TestServer
  let browser: Browser
  let world: World
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
    const { db, live } = server.app!.services
    world = {
      proxy: await roundRobin([server.url]),
      server,
      db,
      announce: (shopId, orderId) => live.announce(shopId, orderId),
    }
  })
  afterAll(async () => {
    await browser?.close()
    await world?.proxy.close()
    await server?.close()
  })

  test('a shop’s phones hear of its orders at once, through a cut stream too', async () => {
    await liveFlow(browser, world)
  }, 120_000)
})

describe.skipIf(!POSTGRES)('two processes on one PostgreSQL behind one address', () => {
  const database = `e2e_${randomBytes(6).toString('hex')}`
  let processes: TestServer[] = []
  let browser: Browser
  let world: World

  async function admin(query: string) {
    const client = new pg.Client({ connectionString: POSTGRES })
    await client.connect()
    try {
      await client.query(query)
    } finally {
      await client.end()
    }
  }

  beforeAll(async () => {
    await admin(`create database ${database}`)
    const url = new URL(POSTGRES)
    url.pathname = `/${database}`
    const env = { DATABASE_URL: url.href }
    const first = await startServer({ childProcess: true, env })
    // the second process finds the deployment's keys in the database
    const second = await startServer({ childProcess: true, env })
    processes = [first, second]
    browser = await launchBrowser()
    // the online intake is a third process here: its announcements reach the others through
    // the database alone
    const db = openDatabase(url.href, { poolSize: 2 })
    world = {
      proxy: await roundRobin(processes.map((p) => p.url)),
      server: first,
      db,
      announce: async (shopId, orderId) => {
        await liveRepository(db).announce(shopId, orderId, Date.now())
      },
    }
  })
  afterAll(async () => {
    await browser?.close()
    await world?.proxy.close()
    await world?.db.destroy()
    await Promise.all(processes.map((p) => p.close()))
    await admin(`drop database if exists ${database} with (force)`)
  })

  test('a shop’s phones hear of its orders at once, whichever process holds their streams', async () => {
    await liveFlow(browser, world, async ({ a, b }) => {
      // the process that holds the second phone's stream goes down: the phone reconnects,
      // with its pause, to the other one, and hears the next order there
      const holder = world.proxy.streamBackend(b.session.token)
      expect(holder).toBeGreaterThanOrEqual(0)
      await processes[holder]!.close()
      const alive = processes[1 - holder]!
      world.server = alive
      await expect.poll(() => world.proxy.openStreams(b.session.token), within(40_000)).toBe(1)
      expect(world.proxy.streamBackend(b.session.token)).toBe(1 - holder)
      const count = await badge(b)
      await orderComesIn(world, a.session)
      await expect.poll(() => badge(b), within(2000)).toBe(count + 1)
    })
    // the phones' calls went to both processes
    expect(world.proxy.answered.every((n) => n > 0)).toBe(true)
  }, 120_000)
})
