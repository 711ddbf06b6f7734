// The live channel: a shop's phones hear of its changes at once and nothing of another shop's,
// a reconnect gets what it missed, and a stream ends with its session.
import { createHash } from 'node:crypto'
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { insertOrder } from '../../src/modules/core/records'
import { DealState, OrderState } from '../../src/modules/core/states'
import { liveRepository } from '../../src/modules/live/repository'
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
          const until = Date.now() + 5000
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

let server: TestServer
let base: string
const opened: Stream[] = []
const open = async (token: string | null, lastId?: string) => {
  const stream = await openStream(base, token, lastId)
  opened.push(stream)
  return stream
}

async function start(options: Parameters<typeof buildTestServer>[0] = {}) {
  const s = await buildTestServer(options)
  return { s, url: await s.app.listen({ port: 0, host: '127.0.0.1' }) }
}

beforeEach(async () => {
  const started = await start()
  server = started.s
  base = started.url
})
afterEach(async () => {
  for (const s of opened.splice(0)) s.close()
  await server.close()
})

// a day no seeded booking reaches, at the address of the demo's first customer
const BEGIN = new Date(2024, 5, 10, 9).getTime()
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

const count = async (token: string) =>
  (await post(server, '/b/cleanorder/queryUnallocatedOrdersNum', {}, token)).body.data as number

describe('the stream', () => {
  test('opens with its id for a live token, and refuses a missing or unknown one', async () => {
    const stream = await open(await signIn(server))
    expect(stream.status).toBe(200)
    expect(stream.type).toMatch(/^text\/event-stream/)
    expect(stream.body()).toMatch(/^retry: \d+\nid: 0\n\n$/)
    for (const token of [null, 'f'.repeat(64)]) {
      const refused = await open(token)
      await refused.ended
      expect(JSON.parse(refused.body())).toEqual({ result: 'fail', msg: '未登录', rescode: '202' })
    }
  })

  test("carries every event kind to the shop's streams and nothing to another shop's", async () => {
    const [a1, a2, b] = [
      await signIn(server, '13800000001'),
      await signIn(server, '13800000002'),
      await signIn(server, '13800000003'),
    ]
    const streams = [await open(a1), await open(a2), await open(b)]
    const shop1Before = await count(a1)
    const shop2Before = await count(b)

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

    const shop1 = [
      ['waiting', { count: shop1Before + 1 }],
      ['order', { id: incoming, state: 0, dealState: 1 }],
      ['waiting', { count: shop1Before }],
      ['order', { id: incoming, state: 9, dealState: 9 }],
    ]
    for (const stream of streams.slice(0, 2))
      expect(stream.messages.map((m) => [m.event, data(m)])).toEqual(shop1)
    expect(streams[0]!.messages.map((m) => m.id)).toEqual(['1', '2', '3', '4'])
    expect(streams[2]!.messages.map((m) => [m.event, data(m)])).toEqual([
      ['waiting', { count: shop2Before + 1 }],
      ['order', { id: other, state: 0, dealState: 1 }],
      ['end', { reason: 'signedOut' }],
    ])
    // shop 2's ids are its own: they tell nothing of shop 1's events
    expect(streams[2]!.messages.map((m) => m.id)).toEqual(['1', '2', '2'])
    const seen = new Set(streams.flatMap((s) => s.messages.map((m) => m.event)))
    expect([...seen].sort()).toEqual([...LIVE_EVENT_NAMES].sort())
    expect(streams[0]!.body()).not.toContain(String(other))
    expect(streams[2]!.body()).not.toContain(String(incoming))
  })

  test('a dispatch is announced to the shop with the count it leaves', async () => {
    const token = await signIn(server)
    const stream = await open(token)
    const id = await waitingOrder(1)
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
    await stream.has(2)
    expect(stream.messages.map((m) => [m.event, data(m)])).toEqual([
      ['waiting', { count: await count(token) }],
      ['order', { id, state: 0, dealState: 2 }],
    ])
  })
})

describe('a reconnect', () => {
  test('gets the events after its id, or the count afresh when they are not all kept', async () => {
    const token = await signIn(server)
    const first = await open(token)
    const ids: number[] = []
    for (let i = 0; i < 3; i++) {
      ids.push(await waitingOrder(1))
      await server.app.services.live.announce(1, ids[i]!)
    }
    await first.has(6)
    first.close()

    const missed = await open(token, '2')
    await missed.has(4)
    expect(missed.messages.map((m) => m.id)).toEqual(['3', '4', '5', '6'])
    expect(missed.lastId()).toBe('6')

    const upToDate = await open(token, '6')
    expect(upToDate.body()).toMatch(/^retry: \d+\nid: 6\n\n$/)

    // events forgotten, an id of another database, or no number at all: the count afresh
    await liveRepository(server.db).prune(server.clock.now() + 1)
    for (const id of ['2', '999', 'x']) {
      const stale = await open(token, id)
      await stale.has(1)
      expect([stale.messages[0]!.event, data(stale.messages[0]!), stale.lastId()]).toEqual([
        'waiting',
        { count: await count(token) },
        '6',
      ])
    }
  })
})

describe('the end of a stream', () => {
  test('comes with sign-out, expiry and a disabled account, found by the round of checks', async () => {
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
  })

  test('comes to the oldest streams of a staff member past the cap', async () => {
    await server.close()
    const started = await start({ live: { streamsPerStaff: 2 } })
    server = started.s
    base = started.url
    const token = await signIn(server)
    const [oldest, older] = [await open(token), await open(token)]
    const newest = await open(token)
    await oldest.ended
    expect(oldest.messages.at(-1)).toMatchObject({ event: 'end', data: '{"reason":"replaced"}' })
    expect(server.app.services.live.openStreams()).toBe(2)
    const incoming = await waitingOrder(1)
    await server.app.services.live.announce(1, incoming)
    await Promise.all([older.has(2), newest.has(2)])
  })

  test('comes when the server closes', async () => {
    const stream = await open(await signIn(server))
    await server.app.close()
    await stream.ended
    expect(stream.messages).toEqual([])
  })
})

describe('delivery', () => {
  test.skipIf(onPostgres)('fills a gap from the stored events, in order', async () => {
    const token = await signIn(server)
    const stream = await open(token)
    // an announcement that reached no stream (as a notification lost on the way would)
    const lost = await waitingOrder(1)
    await liveRepository(server.db).announce(1, lost, server.clock.now())
    const next = await waitingOrder(1)
    await server.app.services.live.announce(1, next)
    await stream.has(4)
    expect(stream.messages.map((m) => [m.id, m.event, data(m).id ?? data(m).count])).toEqual([
      ['1', 'waiting', expect.any(Number)],
      ['2', 'order', lost],
      ['3', 'waiting', expect.any(Number)],
      ['4', 'order', next],
    ])
  })

  test.runIf(onPostgres)(
    'reaches the streams of another process on the same database',
    async () => {
      const second = await buildTestServer({ sameDataAs: server })
      try {
        const url = await second.app.listen({ port: 0, host: '127.0.0.1' })
        const token = await signIn(server)
        const here = await open(token)
        const there = await openStream(url, token)
        opened.push(there)
        const incoming = await waitingOrder(1)
        await server.app.services.live.announce(1, incoming)
        await Promise.all([here.has(2), there.has(2)])
        expect(there.messages.map((m) => m.data)).toEqual(here.messages.map((m) => m.data))
      } finally {
        for (const s of opened) s.close()
        await second.close()
      }
    },
  )
})

function sha(token: string) {
  return createHash('sha256').update(token).digest('hex')
}
