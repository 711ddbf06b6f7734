// Return visits and evaluations: what they need, what they change, and whose they are.
import { describe, expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import { fromWallClock } from '../../src/time'
import { post, signIn } from '../helpers'
import { revisitBody } from '../../../app/src/pages/order/callback/revisit'
import { evaluationBody } from '../../../app/src/pages/order/evaluate/evaluation'

/**
 * Several tests below take the same lowest-id order and expect it to start with no visits, so they
 * rely on each test getting fresh data rather than what an earlier one left.
 */
const test = serverTest()

const DAY = 24 * 3600 * 1000
/**
 * Months count from 1 here: this is the moment stored for the text "2024-05-03 00:00" that visit
 * sends by default, so the expected revisitDate can be compared with it directly.
 */
const today = fromWallClock(2024, 5, 3)

/**
 * Sends a one-file form and hands back the address from the answer, the same text a visit or an
 * evaluation then lists as its picture.
 */
async function uploadPicture(as = token): Promise<string> {
  const boundary = '----ovandi-test'
  // The first eight bytes are the PNG signature, the rest is filler. They stay in a Buffer because
  // passing them through a UTF-8 string would change bytes such as 0x89.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(32, 7),
  ])
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="code"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/core/upload/uploadPic',
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: as },
  })
  return res.json().data
}

/** A seeded order of shop 1 in the given state (only finished ones have seeded visits). */
async function orderOfShop1(state: number) {
  // Taking the lowest id makes the choice repeatable, and the query throws when the shop has no
  // order in that state instead of letting a test run on nothing.
  const row = await server.db
    .selectFrom('cleanOrder')
    .select(['id', 'orderType'])
    .where('shopId', '=', 1)
    .where('state', '=', state)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return row
}

/** The body the return-visit entry sends. */
const visit = (orderId: number | string, fields: Record<string, unknown> = {}) => ({
  ...revisitBody({
    orderId: String(orderId),
    orderType: 1,
    employeeId: 2,
    revisitDate: '2024-05-03 00:00',
    resultState: 0,
    nextRevisitDate: '',
    content: '客户对服务满意',
    picUrls: [],
  }),
  ...fields,
})
const addVisit = (body: unknown, as = token) => post(server, 'b/orderrevisit/add', body, as)
const records = (id: number | string, as = token) =>
  post(server, 'b/orderrevisit/queryPageListByOrderId', { id: String(id) }, as)

describe('employees', () => {
  test('offers the active staff of the signed-in shop only', async () => {
    const shop1 = await post(server, 'b/employee/queryDictionary', {}, token)
    expect(shop1.body.data.dataList).toEqual([
      { id: 1, name: '张晓敏' },
      { id: 2, name: '李文静' },
      { id: 5, name: '陈志远' },
    ])
    const shop2 = await post(
      server,
      'b/employee/queryDictionary',
      {},
      await signIn(server, '13800000003'),
    )
    // 周停用 is disabled
    expect(shop2.body.data.dataList).toEqual([{ id: 3, name: '王建国' }])
  })
})

describe('return visits', () => {
  test('a visit with a picture becomes the order’s latest and shows in its records', async () => {
    const order = await orderOfShop1(0)
    const picture = await uploadPicture()
    // Overrides are spread over the finished body, so they use the request's names and values:
    // imgUrls rather than the form's picUrls, and a timestamp for the next day.
    const body = visit(order.id, {
      resultState: 1,
      nextRevisitDate: today + 7 * DAY,
      imgUrls: [picture],
    })
    expect((await addVisit(body)).body).toEqual({ result: 'ok' })

    const list = (await records(order.id)).body.data
    expect(list.totalCount).toBe(1)
    expect(list.dataList[0]).toMatchObject({
      employeeName: '李文静',
      revisitDate: today,
      nextRevisitDate: today + 7 * DAY,
      resultState: 1,
      content: '客户对服务满意',
      imgUrlList: [picture],
    })
    // The order row repeats facts of its latest visit and has to agree with the record.
    // newestVisitTime takes the next planned day, here 10 May, not 3 May, the day of the visit
    // itself.
    const row = await server.db
      .selectFrom('cleanOrder')
      .select(['revisitId', 'visitState', 'newestVisitTime'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({
      revisitId: list.dataList[0].id,
      visitState: 1,
      newestVisitTime: today + 7 * DAY,
    })
  })

  test('lists the latest visit first; no further visit keeps no next day', async () => {
    const order = await orderOfShop1(0)
    await addVisit(visit(order.id, { content: '第一次', revisitDate: today - DAY }))
    // a next day picked while the result was "需要回访" still arrives after changing to "结束"
    await addVisit(
      visit(order.id, { content: '第二次', resultState: 2, nextRevisitDate: today + DAY }),
    )
    const list = (await records(order.id)).body.data.dataList
    expect(list.map((r: any) => r.content)).toEqual(['第二次', '第一次'])
    // Result 2 needs no further visit, so the submitted 4 May is dropped and reads back as null. A
    // visit without pictures reads back an empty list, not null.
    expect(list[0]).toMatchObject({ resultState: 2, nextRevisitDate: null, imgUrlList: [] })
  })

  // Each row spoils an otherwise valid body, so the message points at one cause. Sizes sit just
  // past the limit, 201 against 200 and 6 against 5, and two spaces count as no content. The six
  // addresses were never stored either, yet the answer is about their number, so the count is
  // checked before the addresses.
  test.each([
    ['no content', { content: '  ' }, '请输入回访内容'],
    ['content over 200 characters', { content: '好'.repeat(201) }, '回访内容不能超过200字'],
    ['no visit day', { revisitDate: '' }, '请选择回访时间'],
    [
      'another visit needed but no day for it',
      { resultState: 1, nextRevisitDate: '' },
      '请选择下次回访时间',
    ],
    ['a visitor of another shop', { employeeId: 3 }, '回访人不存在'],
    [
      'a picture this server never stored',
      { imgUrls: ['https://evil.example/x.png'] },
      '图片无效，请重新上传',
    ],
    [
      'a made-up stored name',
      { imgUrls: [`/uploads/${'a'.repeat(32)}.png`] },
      '图片无效，请重新上传',
    ],
    ['six pictures', { imgUrls: Array(6).fill('/uploads/x.png') }, '回访图片最多5张'],
    ['an order that does not exist', { orderId: '999999' }, '订单不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    const order = await orderOfShop1(0)
    const answer = await addVisit(visit(order.id, fields))
    expect(answer.body).toMatchObject({ result: 'fail', msg })
    // A refusal must also leave nothing behind. The unknown-order row still looks at the seeded
    // order here, since only the submitted id was changed.
    expect((await records(order.id)).body.data.totalCount).toBe(0)
  })

  test('takes the signed-in staff member as visitor when none is named, and "" fields', async () => {
    const order = await orderOfShop1(0)
    // An empty string means "not given": the visitor falls back to the caller and the result is
    // stored as null, not as 0. The picture list is then removed altogether, which is accepted
    // too.
    const body = visit(order.id, { employeeId: '', resultState: '', orderType: '' })
    delete (body as any).imgUrls
    expect((await addVisit(body)).body.result).toBe('ok')
    expect((await records(order.id)).body.data.dataList[0]).toMatchObject({
      employeeName: '张晓敏',
      resultState: null,
    })
  })

  test('orders and records of another shop stay out of reach', async () => {
    const order = await orderOfShop1(0)
    await addVisit(visit(order.id))
    const other = await signIn(server, '13800000003')
    expect((await records(order.id, other)).body.data.dataList).toEqual([])
    // Employee 3 belongs to the caller's own shop, so the visitor is valid and the order alone
    // causes the refusal. The message equals the one for an order that does not exist, while the
    // record list above answers empty instead of failing.
    const refused = await addVisit(visit(order.id, { employeeId: 3 }), other)
    expect(refused.body.msg).toBe('订单不存在')
  })
})

describe('evaluations', () => {
  const evaluate = (orderId: number, fields: Record<string, unknown> = {}) =>
    post(
      server,
      'b/ordereval/add',
      {
        ...evaluationBody({
          orderId: String(orderId),
          orderType: 1,
          score: 5,
          content: '阿姨很细心',
          picUrls: [],
        }),
        ...fields,
      },
      token,
    )

  test('a finished order is evaluated once, with pictures', async () => {
    const order = await orderOfShop1(1)
    const picture = await uploadPicture()
    expect((await evaluate(order.id, { picUrls: [picture] })).body).toEqual({ result: 'ok' })
    // This second body is valid in itself, so the refusal comes from the evaluation already
    // stored.
    expect((await evaluate(order.id)).body).toMatchObject({ result: 'fail', msg: '该订单已评价' })
  })

  // An empty score counts as missing, while 6 is a number out of range and gets the general
  // parameter message naming the field. Evaluations take up to nine pictures, visits five.
  test.each([
    ['no stars', { score: '' }, '请选择服务星级'],
    ['no text', { content: '' }, '请输入评价内容'],
    ['ten pictures', { picUrls: Array(10).fill('/uploads/x.png') }, '评价图片最多9张'],
    ['six stars', { score: 6 }, '参数错误：score 超出允许范围'],
  ])('refuses %s', async (_, fields, msg) => {
    const order = await orderOfShop1(1)
    expect((await evaluate(order.id, fields)).body).toMatchObject({ result: 'fail', msg })
  })

  test('refuses an order that is not finished', async () => {
    const order = await orderOfShop1(0)
    expect((await evaluate(order.id)).body.msg).toBe('订单未完成，不能评价')
  })
})
