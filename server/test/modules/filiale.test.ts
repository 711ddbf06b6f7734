// Branch operations and training: the duties the score statistics count, inspections, share
// proofs, meeting sign-ins and the training videos.
import { describe, expect } from 'vitest'
import { server, serverTest } from '../fixture'
import type { Db } from '../../src/db/database'
import { DAY, HOUR, localMidnight } from '../../src/db/seeding'
import { insertOrder, markFirstOrder } from '../../src/modules/orders/records'
import { OrderState } from '../../src/modules/core/states'
import {
  bookingVisits,
  firstOrderVisits,
  firstOrderWechat,
  importantNoticesRead,
  inspectionsDone,
  meetingsSigned,
  sharesProven,
  unsettledVisits,
} from '../../src/modules/filiale/repository'
import { overallScore, sanitizeNotice } from '../../src/modules/filiale/rules'
import { QUEUE_COUNTS, queueDuty } from '../../src/modules/filiale/sources'
import { NOW, post, signIn } from '../helpers'
import { statisticsBody } from '../../../app/src/pages/filiale/score/score'
import { dayPageBody, inspectionBody } from '../../../app/src/pages/filiale/onlineCheck/inspection'
import { proofBody } from '../../../app/src/pages/filiale/share/share'
import { videoListBody } from '../../../app/src/pages/video/videoFilter'

/**
 * Taken from the server before each test; freshCustomer and visit write through it, while the
 * calls to the code under test pass server.db directly.
 */
let db: Db
/**
 * Tests that need a token get one themselves through signIn(server, phone), so each chooses the
 * account it acts as.
 */
const test = serverTest({ signIn: [] })
test.beforeEach(() => {
  db = server.db
})

/**
 * TODAY and TODAY_TEXT must name the same day: rows are inserted at offsets from TODAY, while the
 * requests are built from the text. If NOW moves to another date, the text has to be changed by
 * hand.
 */
const TODAY = localMidnight(NOW)
const TODAY_TEXT = '2024-05-03'

describe('the score rules', () => {
  // The score is the mean of the duties' percentages, not a pooled ratio: 3/5 and 9/10 give (60 +
  // 90) / 2 = 75, where 12/15 would give 80. A duty with nothing due is left out, or 3/5 beside
  // 0/0 would fall to 30. With nothing due at all the score is 0, and 7 done of 5 due stops at
  // 100.
  test.each([
    [[], 0],
    [[{ done: 0, due: 0 }], 0],
    [
      [
        { done: 3, due: 5 },
        { done: 0, due: 0 },
      ],
      60,
    ],
    [
      [
        { done: 3, due: 5 },
        { done: 9, due: 10 },
      ],
      75,
    ],
    [[{ done: 7, due: 5 }], 100],
  ])('scores %j as %i', (duties, score) => expect(overallScore(duties)).toBe(score))

  // A script element goes together with its content. A tag carrying attributes is escaped into
  // visible text instead of being stripped of them, while plain allowed tags stay, written in
  // lower case and with br unclosed. In the last case only the opening p had an attribute, so its
  // closing tag remains as markup.
  test.each([
    ['<script>alert(1)</script><p>hi</p>', '<p>hi</p>'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [
      '<a href="javascript:alert(1)">x</a>',
      '&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;',
    ],
    ['<p onclick="x()">a</p><B>b</B><br/>', '&lt;p onclick=&quot;x()&quot;&gt;a</p><b>b</b><br>'],
  ])('stores %s as %s', (html, stored) => expect(sanitizeNotice(html)).toBe(stored))
})

describe('each duty over a period', () => {
  const scope = (from = TODAY, to = TODAY + DAY, shopIds = [1]) => ({ shopIds, from, to })

  // A new customer has no orders yet, so which order is the first depends only on what the test
  // inserts. The flag is what firstOrderWechat counts as done.
  async function freshCustomer(wechatFlag = 0) {
    const { id } = await db
      .insertInto('customer')
      .values({
        shopId: 1,
        name: '测试客户',
        phone: `139${Math.floor(Math.random() * 1e8)}`,
        vipState: 0,
        levelId: 1,
        balance: 0,
        frozenAmount: 0,
        wechatFlag,
        addTime: NOW,
      } as any)
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(id)
  }
  // Inserts a paid order in progress, booked for two hours starting one day after addTime. The
  // extra fields are spread last, so a test can override any default, such as the state, payState
  // or the shop.
  const order = async (buyerId: number, addTime: number, extra: Record<string, unknown> = {}) => {
    const id = await insertOrder(server.db, {
      shopId: 1,
      buyerId,
      address: '徐汇区测试路1号',
      longitude: 121.4,
      latitude: 31.2,
      title: '日常保洁',
      state: OrderState.inProgress,
      dealState: 2,
      dispatchType: 1,
      payState: 1,
      totalAmount: 10000,
      payAmount: 10000,
      addTime,
      addUserId: 1,
      addUserName: '张晓敏',
      bookBeginTime: addTime + DAY,
      bookEndTime: addTime + DAY + 2 * HOUR,
      products: [],
      ...extra,
    } as any)
    // The first-order mark is worked out from the stored rows, so this must follow the insert. It
    // takes the overridden shop when there is one; otherwise an order for shop 2 would refresh the
    // mark at shop 1 and leave its own shop without one.
    await markFirstOrder(server.db, (extra.shopId as number | undefined) ?? 1, buyerId)
    return id
  }
  // Each call adds a new row, so calling it twice for one order gives two visits. The order id is
  // stored as text here, hence the conversion.
  const visit = (orderId: string | number) =>
    db
      .insertInto('orderRevisit')
      .values({
        orderId: String(orderId),
        orderType: null,
        shopId: 1,
        employeeId: 1,
        revisitDate: NOW,
        resultState: 0,
        nextRevisitDate: null,
        content: '回访',
        imgUrls: '[]',
        addUserId: 1,
        addTime: NOW,
      })
      .execute()

  test('first orders count once per customer, a later or cancelled order never', async () => {
    // a window of its own, an hour before the seed's day, that no seeded order falls in
    const window = { shopIds: [1], from: TODAY - 10 * DAY, to: TODAY - 10 * DAY + HOUR }
    // Turns a minute number into a timestamp inside the window; the minutes fix which order is
    // earlier without relying on insertion order.
    const at = (minute: number) => window.from + minute * 60000
    const a = await freshCustomer(1)
    const b = await freshCustomer(0)
    const first = await order(a, at(1))
    await order(a, at(2)) // a second order of the same customer
    // A cancelled order does not take the first place, so this one must leave b's place free for
    // the order at minute 4.
    await order(b, at(3), { state: OrderState.cancelled })
    await order(b, at(4)) // b's first order that counts
    await visit(first)
    await visit(first) // visited twice, counted once
    // Due are a's order at minute 1 and b's at minute 4. Only a was visited, and the two visits
    // count as one, so done is 1; counting visit rows would give 2.
    expect(await firstOrderVisits(server.db, window)).toEqual({ due: 2, done: 1 })
    // The same two orders are due, but done now follows the customer's flag: a was created with 1
    // and b with 0.
    expect(await firstOrderWechat(server.db, window)).toEqual({ due: 2, done: 1 })
    // a's first order lies before this window: its second order is not a first order
    expect(await firstOrderVisits(server.db, { ...window, from: at(2) })).toEqual({
      due: 1,
      done: 0,
    })
  })

  test('the end day is counted in full and another shop never', async () => {
    const c = await freshCustomer()
    // Unpaid, unlike the helper's default, so that it belongs to the unsettled duty; 23:00 puts it
    // near the end of the day.
    const late = await order(c, TODAY + 23 * HOUR, { payState: 0 })
    // The same customer and time at shop 2, but without a visit, so the figures of the two shops
    // can differ.
    await order(c, TODAY + 23 * HOUR, { payState: 0, shopId: 2 })
    await visit(late)
    const body = statisticsBody(TODAY_TEXT, TODAY_TEXT, 1)
    // The request names the end by its day, and a day is added to reach past it. Without that
    // addition an end taken at midnight would leave out the order placed at 23:00.
    const oneDay = { shopIds: [1], from: body.minAddTime, to: body.maxAddTime + DAY }
    const unsettled = await unsettledVisits(server.db, oneDay)
    // A lower bound, because the window is the seed's own day and other visited orders may fall in
    // it.
    expect(unsettled.done).toBeGreaterThanOrEqual(1)
    expect(await unsettledVisits(server.db, { ...oneDay, shopIds: [2] })).not.toEqual(unsettled)
  })

  // An empty shop list must mean no shops, not an absent filter. The period runs from 0 to a day
  // past NOW, so the zeros come from the list and not from a narrow window.
  test.each([
    ['inspections', inspectionsDone],
    ['shares', sharesProven],
    ['important notices', importantNoticesRead],
    ['meetings', meetingsSigned],
    ['bookings', bookingVisits],
  ] as const)('%s count nothing for no shop', async (_name, duty) => {
    expect(await duty(server.db, { shopIds: [], from: 0, to: NOW + DAY })).toEqual({
      due: 0,
      done: 0,
    })
  })

  test('the follow-up queues count their own records: those that arose in the period, and the done ones', async () => {
    // Reaches a year past NOW so that records dated ahead are counted too.
    const all = { shopIds: [1], from: 0, to: NOW + 365 * DAY }
    for (const duty of Object.values(QUEUE_COUNTS)) {
      const { done, due } = await duty(server.db, all)
      // Without this the next check would pass on an empty table as 0 <= 0.
      expect(due).toBeGreaterThan(0)
      expect(done).toBeLessThanOrEqual(due)
      expect(await duty(server.db, { ...all, shopIds: [] })).toEqual({ done: 0, due: 0 })
    }
  })

  test('a follow-up queue duty answers what its counting function answers', async () => {
    // The stub derives done from the number of shops, so the expected 2 shows that the scope
    // reaches the counting function and that its answer comes back unchanged.
    const duty = queueDuty(async (_db, s) => ({ done: s.shopIds.length, due: 4 }))
    expect(await duty(server.db, scope(0, 1, [1, 2]))).toEqual({ done: 2, due: 4 })
  })
})

describe('the statistics operation', () => {
  const path = 'b/filialestatistics/queryDranchStatistical'

  // The order of calls matters: the figures are read, the list is opened, and they are read again
  // before anything is done, because opening the list itself creates inspections that are due.
  test('moves after an inspection, a share and a sign-in', async () => {
    const token = await signIn(server)
    const body = statisticsBody(TODAY_TEXT, TODAY_TEXT, 1)
    const before = (await post(server, path, body, token)).body.data.dataList[0]
    // today's inspections are made by the first look at the list
    const page = await post(
      server,
      'b/onlineshopinspection/queryPageList',
      dayPageBody(0, 10, NOW),
      token,
    )
    expect(page.body.data.totalCount).toBe(4)
    // The baseline for the score. The four new inspections are due but undone, so the earlier
    // reading no longer compares like with like.
    const again = (await post(server, path, body, token)).body.data.dataList[0]
    expect(again.onlineShop).toBe('0/4')
    await post(
      server,
      'b/onlineshopinspection/update',
      inspectionBody(page.body.data.dataList[0].id, 85),
      token,
    )
    // Reading this notice is the sign-in that moves the monthlyMeeting figure.
    await post(server, 'b/notice/read', { id: 2 }, token)
    const after = (await post(server, path, body, token)).body.data.dataList[0]
    expect(after.onlineShop).toBe('1/4')
    expect(after.monthlyMeeting).not.toBe(before.monthlyMeeting)
    // One inspection of four lifts that duty from 0 to 25 percent, and with it the mean.
    expect(after.score).toBeGreaterThan(again.score)
    // Every figure in the row is either a number or text of the form done/due, such as 1/4.
    expect(
      Object.values(after).every((v) => typeof v === 'number' || /^\d+\/\d+$/.test(String(v))),
    ).toBe(true)
  })

  // Shop 2 exists and shop 99 does not, yet both get the same message, so the answer does not
  // reveal which shops exist.
  test.each([
    ['13800000001', 2, '无权查看该门店'],
    ['13800000001', 99, '无权查看该门店'],
  ])('%s asking for shop %i is refused', async (phone, shop, msg) => {
    const token = await signIn(server, phone)
    const reply = await post(server, path, statisticsBody(TODAY_TEXT, TODAY_TEXT, shop), token)
    expect(reply.body).toMatchObject({ result: 'fail', msg })
  })

  // Shop 2 is refused to the account 13800000001 above but open to this one. Only the acceptance
  // is checked here, not the figures.
  test('a branch manager sees the branch, or one of its shops', async () => {
    const token = await signIn(server, '13800000009')
    const all = await post(server, path, statisticsBody(TODAY_TEXT, TODAY_TEXT, 1), token)
    const one = await post(server, path, statisticsBody(TODAY_TEXT, TODAY_TEXT, 2), token)
    expect(all.body.result).toBe('ok')
    expect(one.body.result).toBe('ok')
  })

  test('refuses an end before the start', async () => {
    const token = await signIn(server)
    const reply = await post(server, path, statisticsBody(TODAY_TEXT, '2024-05-01', 1), token)
    expect(reply.body.result).toBe('fail')
  })
})

describe('inspections', () => {
  test('one result each: scores outside 1 to 100 or not whole are refused, a repeat too', async () => {
    const token = await signIn(server)
    const page = await post(
      server,
      'b/onlineshopinspection/queryPageList',
      dayPageBody(0, 10, NOW),
      token,
    )
    // All the steps below use this one record, so each depends on the state the previous one left.
    const id = page.body.data.dataList[0].id
    // 0 and 101 sit just outside the range, and 85.5 lies inside it but is not whole. These
    // refusals must leave the record open, or the valid 85 that follows would be turned down as a
    // repeat.
    for (const score of [0, 101, 85.5, -5])
      expect(
        (await post(server, 'b/onlineshopinspection/update', { id, score, state: 1 }, token)).body,
      ).toMatchObject({
        result: 'fail',
        msg: '请输入 1-100 分数',
      })
    expect(
      (await post(server, 'b/onlineshopinspection/update', inspectionBody(id, 85), token)).body
        .result,
    ).toBe('ok')
    expect(
      (await post(server, 'b/onlineshopinspection/update', inspectionBody(id, 90), token)).body,
    ).toMatchObject({
      msg: '该店铺今日已巡店',
    })
    // A manager of another shop. The record is already done, yet the message is about the shop, so
    // the shop is checked before the repeat.
    const other = await signIn(server, '13800000003')
    expect(
      (await post(server, 'b/onlineshopinspection/update', inspectionBody(id, 90), other)).body,
    ).toMatchObject({
      msg: '只能为本门店巡店',
    })
    // The refused 90s must not have replaced the 85, and the time is the server clock's, which
    // still stands at NOW.
    const shown = await post(
      server,
      'b/onlineshopinspection/queryPageList',
      dayPageBody(0, 10, NOW),
      token,
    )
    expect(shown.body.data.dataList.find((r: any) => r.id === id)).toMatchObject({
      state: 1,
      score: 85,
      onlineTime: NOW,
    })
  })
})

describe('share proofs', () => {
  // Uploads a picture as the token's owner and returns the address the server gives it, which a
  // share proof then refers to.
  async function uploaded(token: string): Promise<string> {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    const boundary = 'x-boundary'
    // Joined as buffers because passing the image through a string would damage its bytes. The
    // boundary here must match the one in the content-type header, and the trailing dashes end the
    // form.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="code"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/core/upload/uploadPic',
      headers: {
        authorization: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    })
    return res.json().data
  }

  test("today's tasks; a proof marks one shared, and its picture proves no other", async () => {
    const token = await signIn(server)
    const list = await post(
      server,
      'b/circleoffriendsshare/queryPageList',
      dayPageBody(0, 10, NOW),
      token,
    )
    expect(list.body.data.dataList.map((t: any) => [t.shareState, t.state])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ])
    const [first, second] = list.body.data.dataList
    const picture = await uploaded(token)
    // The last argument lets another member of staff submit the proof while the picture keeps its
    // uploader.
    const add = (id: number, url: string, as = token) =>
      post(server, 'b/circleoffriendsshare/employeesAdd', proofBody(id, url), as)
    expect((await add(first.id, picture)).body.result).toBe('ok')
    expect((await add(second.id, picture)).body).toMatchObject({ msg: '该截图已用于其他分享任务' })
    // A fresh upload, so the refusal comes from the finished task and not from a reused picture.
    expect((await add(first.id, await uploaded(token))).body).toMatchObject({
      msg: '该任务已完成分享',
    })
    const colleague = await signIn(server, '13800000002')
    expect((await add(second.id, await uploaded(token), colleague)).body).toMatchObject({
      msg: '请上传本人的分享截图',
    })
    // An address that was never uploaded gets the same answer as a colleague's picture.
    expect((await add(second.id, 'https://elsewhere.example/x.png')).body).toMatchObject({
      msg: '请上传本人的分享截图',
    })
    const after = await post(
      server,
      'b/circleoffriendsshare/queryPageList',
      dayPageBody(0, 10, NOW),
      token,
    )
    // Only the accepted proof changed a task; the refused attempts on the second left it at 0.
    expect(after.body.data.dataList.map((t: any) => t.state)).toEqual([1, 0, 0])
  })
})

describe('meeting notices', () => {
  test('a sign-in keeps its first time; a notice of another branch is refused', async () => {
    const token = await signIn(server)
    // Fetches the list anew on each call, so the checks see what the server has stored.
    const meetings = async () =>
      (await post(server, 'b/notice/queryMonthlyMeetingList', {}, token)).body.data.dataList
    const [latest] = await meetings()
    expect(latest).toMatchObject({ isRead: 0, readTime: null })
    expect(latest.content).not.toMatch(/<script|onerror|javascript:/i)
    await post(server, 'b/notice/read', { id: latest.id }, token)
    // The clock moves on so that the second reading would store NOW + HOUR if it overwrote the
    // first.
    server.clock.set(NOW + HOUR)
    await post(server, 'b/notice/read', { id: latest.id }, token)
    expect((await meetings())[0]).toMatchObject({ isRead: 1, readTime: NOW })
    expect((await post(server, 'b/notice/read', { id: 999 }, token)).body).toMatchObject({
      msg: '通知不存在',
    })
  })
})

describe('training videos', () => {
  // An empty category means no category filter, and page numbers start at 0.
  const list = async (token: string, title: string, classificationId: number | '', pageNum = 0) =>
    (
      await post(
        server,
        'b/video/queryStaffPageListV1',
        videoListBody(pageNum, 5, { title, classificationId }),
        token,
      )
    ).body.data

  test('pages of five, searched by title and by category', async () => {
    const token = await signIn(server)
    const all = await list(token, '', '')
    expect(all.dataList).toHaveLength(5)
    expect(all.totalCount).toBe(8)
    // Eight videos in pages of five leave three for the second page.
    expect((await list(token, '', '', 1)).dataList).toHaveLength(3)
    expect((await list(token, '厨房', '')).dataList.map((v: any) => v.title)).toEqual([
      '厨房清洁五步法',
    ])
    // The percent sign is matched literally; as a LIKE wildcard it would find all eight.
    expect((await list(token, '%', '')).totalCount).toBe(0)
    const tree = (await post(server, 'b/video/queryVideoClassificationTree', {}, token)).body.data
      .dataList
    // Each node holds its category record under tree and its subcategories under children; the
    // kitchen category sits on the third level.
    const kitchen = tree[0].children[0].children[0].tree
    expect(kitchen.name).toBe('厨房清洁')
    expect((await list(token, '', kitchen.id)).dataList.map((v: any) => v.title)).toEqual([
      '厨房清洁五步法',
    ])
    // The two filters narrow together: the category's only video lacks this word in its title, so
    // nothing is left. Joined by "or", they would still return that video.
    expect((await list(token, '玻璃', kitchen.id)).totalCount).toBe(0)
  })
})
