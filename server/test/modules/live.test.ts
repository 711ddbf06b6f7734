// The live channel: a shop's phones hear of its changes at once and nothing of another shop's,
// a reconnect gets what it missed, and a stream ends with its session.
import { createHash } from 'node:crypto'
import http from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { insertOrder } from '../../src/modules/orders/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { liveRepository } from '../../src/modules/live/repository'
import { fromWallClock } from '../../src/time'
import { waitingCount } from '../../src/modules/orders'
import { LIVE_EVENT_NAMES } from '../../../contract/live'
import { sseParser, type SseMessage } from '../../../app/src/platform/sse'
import { cancelRequest } from '../../../app/src/pages/order/orderDtl/orderDtlRules'
import { dispatchBody, freeListBody } from '../../../app/src/pages/order/send/dispatch'
import { buildTestServer, onPostgres, post, signIn, type TestServer } from '../helpers'

interface Stream {
  status: number
  type: string
  messages: SseMessage[]
  comments: number
  /** the stream's last id, its opening one included */
  lastId(): string
  /** waits until the stream has `n` events */
  has(n: number): Promise<SseMessage[]>
  ended: Promise<void>
  body: () => string
  close(): void
}

async function openStream(base: string, token: string | null, lastId?: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'text/event-stream' }
    if (token !== null) headers.authorization = token
    if (lastId !== undefined) headers['last-event-id'] = lastId
    const request = http.get(`${base}/api/live`, { headers }, (res) => {
      const messages: SseMessage[] = []
      const waiters: (() => void)[] = []
      let text = ''
      let comments = 0
      const parser = sseParser({
        message: (m) => {
          messages.push(m)
          for (const w of waiters.splice(0)) w()
        },
        comment: () => comments++,
      })
      let opened: () => void
      const first = new Promise<void>((r) => (opened = r))
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        parser.push(chunk)
        opened()
      })
      const ended = new Promise<void>((r) => res.on('close', () => r()))
      const stream: Stream = {
        status: res.statusCode ?? 0,
        type: String(res.headers['content-type'] ?? ''),
        messages,
        get comments() {
          return comments
        },
        lastId: () => parser.lastEventId(),
        has: async (n) => {
          const until = Date.now() + 15_000
          while (messages.length < n) {
            if (Date.now() > until) throw new Error(`${messages.length} of ${n} events came`)
            await new Promise<void>((r) => {
              waiters.push(r)
              setTimeout(r, 100)
            })
          }
          return messages
        },
        ended,
        body: () => text,
        close: () => request.destroy(),
      }
      // the stream is ready once its opening arrived (or the refusal ended)
      Promise.race([first, ended]).then(() => resolve(stream))
    })
    request.on('error', reject)
  })
}

const data = (m: SseMessage) => JSON.parse(m.data)

/** The ids of a stream's events, counted from the one it opened at. */
const ids = (stream: Stream, from: number) => stream.messages.map((m) => Number(m.id) - from)

// One server for the file (a busy machine seeds slowly); each test counts from where the
// shop's events stand when it opens its streams, and closes them at its end.
let server: TestServer
let base: string
/** signed in once: the two staff members of shop 1 */
let shop1: string
let shop1Other: string
const opened: Stream[] = []
const open = async (token: string | null, lastId?: string, at = base) => {
  const stream = await openStream(at, token, lastId)
  opened.push(stream)
  return stream
}

beforeAll(async () => {
  server = await buildTestServer()
  base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  shop1 = await signIn(server, '13800000001')
  shop1Other = await signIn(server, '13800000002')
}, 60_000)
afterAll(() => server.close())
afterEach(async () => {
  for (const s of opened.splice(0)) s.close()
  await expect.poll(() => server.app.services.live.openStreams()).toBe(0)
})

// a day no seeded booking reaches, at the address of the demo's first customer
const BEGIN = fromWallClock(2024, 6, 10, 9)
const PLACE = { latitude: 31.1923, longitude: 121.4335 }
let nextOrderId = 9100
/** A new order of the shop that waits for its aunt, as an online booking leaves it. */
const waitingOrder = (shopId: number) =>
  insertOrder(server.db, {
    id: ++nextOrderId,
    shopId,
    buyerId: 1,
    address: '上海市徐汇区徐家汇花园',
    ...PLACE,
    title: '日常保洁',
    state: OrderState.inProgress,
    dealState: DealState.waiting,
    dispatchType: 1,
    payState: 0,
    totalAmount: 10000,
    payAmount: 10000,
    addTime: server.clock.now(),
    addUserId: 1,
    addUserName: '线上',
    bookBeginTime: BEGIN,
    bookEndTime: BEGIN + 3 * 3_600_000,
    products: [{ productId: 101, productName: '日常保洁', amount: 10000 }],
  })

const cancel = (token: string, id: number) =>
  post(
    server,
    'b/cleanorder/cancel',
    cancelRequest(0, id, {
      liquidateValue: 0,
      reasonValue: 1,
      remark: '客户改约',
      smsToCustomerFlag: false,
      smsToAuntFlag: false,
    })!.body,
    token,
  )

// the count in the database (the poll's answer may be a second old)
const count = (shopId: number) => waitingCount(server.db, shopId)

describe('the stream', { timeout: 30_000 }, () => {
  test('opens with its id for a live token, and refuses a missing or unknown one', async () => {
    const stream = await open(shop1)
    expect(stream.status).toBe(200)
    expect(stream.type).toMatch(/^text\/event-stream/)
    expect(stream.body()).toMatch(/^retry: \d+\nid: \d+\n\n$/)
    for (const token of [null, 'f'.repeat(64)]) {
      const refused = await open(token)
      await refused.ended
      expect(JSON.parse(refused.body())).toEqual({ result: 'fail', msg: '未登录', rescode: '202' })
    }
  })

  test("carries every event kind to the shop's streams and nothing to another shop's", async () => {
    const [a1, a2] = [shop1, shop1Other]
    // this one is signed out at the end
    const b = await signIn(server, '13800000003')
    const streams = [await open(a1), await open(a2), await open(b)]
    const [from1, , from2] = streams.map((s) => Number(s.lastId()))
    const shop1Before = await count(1)
    const shop2Before = await count(2)

    // shop 1: an order comes in, then its dispatcher cancels it; shop 2: one order comes in
    const incoming = await waitingOrder(1)
    await server.app.services.live.announce(1, incoming)
    expect((await cancel(a1, incoming)).body.result).toBe('ok')
    const other = await waitingOrder(2)
    await server.app.services.live.announce(2, other)
    await streams[0]!.has(4)
    await streams[2]!.has(2)
    // the end of a session is the last kind: shop 2's staff member signs out
    await post(server, '/core/oauth/logout', {}, b)
    await streams[2]!.ended

    const shop1Events = [
      ['waiting', { count: shop1Before + 1 }],
      ['order', { id: incoming, state: 0, dealState: 1 }],
      ['waiting', { count: shop1Before }],
      ['order', { id: incoming, state: 9, dealState: 9 }],
    ]
    for (const stream of streams.slice(0, 2))
      expect(stream.messages.map((m) => [m.event, data(m)])).toEqual(shop1Events)
    expect(ids(streams[0]!, from1!)).toEqual([1, 2, 3, 4])
    expect(streams[2]!.messages.map((m) => [m.event, data(m)])).toEqual([
      ['waiting', { count: shop2Before + 1 }],
      ['order', { id: other, state: 0, dealState: 1 }],
      ['end', { reason: 'signedOut' }],
    ])
    // shop 2's ids are its own: they tell nothing of shop 1's events
    expect(ids(streams[2]!, from2!)).toEqual([1, 2, 2])
    const seen = new Set(streams.flatMap((s) => s.messages.map((m) => m.event)))
    expect([...seen].sort()).toEqual([...LIVE_EVENT_NAMES].sort())
    expect(streams[0]!.body()).not.toContain(String(other))
    expect(streams[2]!.body()).not.toContain(String(incoming))
  })

  test('a dispatch is announced to the shop with the count it leaves', async () => {
    const token = shop1
    const stream = await open(token)
    const id = await waitingOrder(1)
    await server.app.services.live.announce(1, id)
    const order = {
      id,
      bookBeginTime: BEGIN,
      bookEndTime: BEGIN + 3 * 3_600_000,
      ...PLACE,
      productIdList: [101],
    }
    const free = await post(server, 'b/aunt/queryNewFreeList', freeListBody(order, ''), token)
    const aunt = free.body.data.dataList[0]
    const answer = await post(
      server,
      '/b/cleanorder/dispatch',
      dispatchBody(order, [{ ...aunt, checked: true }]),
      token,
    )
    expect(answer.body).toEqual({ result: 'ok' })
    await stream.has(4)
    expect(stream.messages.slice(2).map((m) => [m.event, data(m)])).toEqual([
      ['waiting', { count: await count(1) }],
      ['order', { id, state: 0, dealState: 2 }],
    ])
  })
})

describe('a reconnect', { timeout: 30_000 }, () => {
  test('gets the events after its id, or the count afresh when they are not all kept', async () => {
    const token = shop1
    const first = await open(token)
    const from = Number(first.lastId())
    for (let i = 0; i < 3; i++) await server.app.services.live.announce(1, await waitingOrder(1))
    await first.has(6)
    first.close()

    const missed = await open(token, String(from + 2))
    await missed.has(4)
    expect(ids(missed, from)).toEqual([3, 4, 5, 6])
    const latest = String(from + 6)
    expect(missed.lastId()).toBe(latest)

    const upToDate = await open(token, latest)
    expect(upToDate.body()).toBe(`retry: 2000\nid: ${latest}\n\n`)

    // events forgotten, an id of another database, or no number at all: the count afresh
    await liveRepository(server.db).prune(server.clock.now() + 1)
    for (const id of [String(from + 2), '999999', 'x']) {
      const stale = await open(token, id)
      await stale.has(1)
      expect([stale.messages[0]!.event, data(stale.messages[0]!), stale.lastId()]).toEqual([
        'waiting',
        { count: await count(1) },
        latest,
      ])
    }
  })
})

describe('the end of a stream', { timeout: 30_000 }, () => {
  test('comes with sign-out, expiry and a disabled account, found by the round of checks', async () => {
    const start = server.clock.now()
    const tokens = [await signIn(server), await signIn(server), await signIn(server, '13800000003')]
    const [signedOut, expiring, disabled] = [
      await open(tokens[0]!),
      await open(tokens[1]!),
      await open(tokens[2]!),
    ]
    const live = server.app.services.live
    expect(live.openStreams()).toBe(3)
    // ended elsewhere (another process, the staff tool): the next round notices
    await server.db.deleteFrom('session').where('tokenHash', '=', sha(tokens[0]!)).execute()
    await server.db
      .updateTable('staff')
      .set({ state: 0 })
      .where('phone', '=', '13800000003')
      .execute()
    await live.sweep()
    await Promise.all([signedOut.ended, disabled.ended])
    await expect.poll(() => expiring.comments).toBeGreaterThan(0)
    server.clock.advance(server.settings.tokenTtlMs)
    await live.sweep()
    await expiring.ended
    for (const stream of [signedOut, expiring, disabled])
      expect(stream.messages.at(-1)).toMatchObject({ event: 'end', data: '{"reason":"signedOut"}' })
    expect(live.openStreams()).toBe(0)
    server.clock.set(start)
    await server.db
      .updateTable('staff')
      .set({ state: 1 })
      .where('phone', '=', '13800000003')
      .execute()
  })

  test('comes to the oldest streams of a staff member past the cap', async () => {
    // one of another staff member stays
    const [oldest, ...others] = [await open(shop1), await open(shop1Other)]
    const kept = [await open(shop1), await open(shop1), await open(shop1)]
    await oldest!.ended
    expect(oldest!.messages.at(-1)).toMatchObject({ event: 'end', data: '{"reason":"replaced"}' })
    expect(server.app.services.live.openStreams()).toBe(4)
    await server.app.services.live.announce(1, await waitingOrder(1))
    await Promise.all([...others, ...kept].map((s) => s.has(2)))
  })

  test('comes when the server closes', async () => {
    // a second server on the same data, as another process behind the balancer
    const second = await buildTestServer({ sameDataAs: server })
    const stream = await open(
      shop1,
      undefined,
      await second.app.listen({ port: 0, host: '127.0.0.1' }),
    )
    await second.close()
    await stream.ended
    expect(stream.messages).toEqual([])
  })
})

describe('delivery', { timeout: 30_000 }, () => {
  test.skipIf(onPostgres)('fills a gap from the stored events, in order', async () => {
    const stream = await open(shop1)
    const from = Number(stream.lastId())
    // an announcement that reached no stream (as a notification lost on the way would)
    const lost = await waitingOrder(1)
    await liveRepository(server.db).announce(1, lost, server.clock.now())
    const next = await waitingOrder(1)
    await server.app.services.live.announce(1, next)
    await stream.has(4)
    expect(
      stream.messages.map((m) => [Number(m.id) - from, m.event, data(m).id ?? data(m).count]),
    ).toEqual([
      [1, 'waiting', expect.any(Number)],
      [2, 'order', lost],
      [3, 'waiting', expect.any(Number)],
      [4, 'order', next],
    ])
  })

  test.runIf(onPostgres)(
    'reaches the streams of another process on the same database',
    async () => {
      const second = await buildTestServer({ sameDataAs: server })
      try {
        const url = await second.app.listen({ port: 0, host: '127.0.0.1' })
        const here = await open(shop1)
        const there = await open(shop1, undefined, url)
        const incoming = await waitingOrder(1)
        await server.app.services.live.announce(1, incoming)
        await Promise.all([here.has(2), there.has(2)])
        expect(there.messages.map((m) => m.data)).toEqual(here.messages.map((m) => m.data))
      } finally {
        for (const s of opened.splice(0)) s.close()
        await second.close()
      }
    },
  )
})

function sha(token: string) {
  return createHash('sha256').update(token).digest('hex')
}
