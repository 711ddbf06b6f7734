// Customers of the staff member's branch: the lookup by phone, the address list and the save
// of the address form, and the map-service stand-in the form searches places with.
import { describe, expect } from 'vitest'
import { server, token, serverTest } from '../fixture'
import { post } from '../helpers'
import {
  addressBody,
  emptyForm,
  formOfAddress,
  formOfCustomer,
  withPlace,
  type AddressForm,
} from '../../../app/src/pages/editAddress/addressForm'
import { addressListBody } from '../../../app/src/pages/addOrder/newOrder'

/**
 * The tests rely on starting from the same seeded rows: otherBranch inserts fixed ids in several
 * of them, and customer 1 is expected to own exactly addresses 1 and 2 before a save.
 */
const test = serverTest()

/**
 * Only a name and a point, with no province, city or district, so those fields of a saved address
 * have to come from the server.
 */
const PLACE = { name: '衡山路公寓', lat: 31.2052, lng: 121.4461 }
const NEW_PHONE = '13711112222'
const OTHER_BRANCH_PHONE = '13622223333'

/** A customer of a second branch, with one address. */
async function otherBranch() {
  // The rows go in parents first, because each later one carries the id of the row before it:
  // branch 2, shop 9, customer 99, address 999.
  await server.db
    .insertInto('branch')
    .values({ id: 2, name: '杭州分公司', cityId: 330100, cityName: '杭州市' })
    .execute()
  await server.db
    .insertInto('shop')
    .values({
      id: 9,
      branchId: 2,
      name: '西湖店',
      servicePhone: null,
      address: '西湖区',
      longitude: 120.13,
      latitude: 30.26,
      state: 1,
    })
    .execute()
  await server.db
    .insertInto('customer')
    .values({
      id: 99,
      shopId: 9,
      name: '钱先生',
      phone: OTHER_BRANCH_PHONE,
      levelId: 1,
      balance: 0,
      frozenAmount: 0,
      addTime: 0,
    })
    .execute()
  // Address 999 really exists, so refusing to edit it shows that the branch is checked and not
  // just whether the row is there.
  await server.db
    .insertInto('customerAddress')
    .values({
      id: 999,
      customerId: 99,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      cityId: 330100,
      address: '西湖花园',
      houseNumber: '1号',
      phone: OTHER_BRANCH_PHONE,
      name: OTHER_BRANCH_PHONE,
      longitude: 120.13,
      latitude: 30.26,
      houseArea: 80,
      addTime: 0,
    })
    .execute()
}

/** A filled add form for a customer (an empty one for a new number). */
function filled(customer: { id?: number; phone?: string }, changes: Partial<AddressForm> = {}) {
  // The changes are spread last, so a test can blank or replace one field of an otherwise valid
  // form. The floor area is text here, as typed, and comes back from the server as the number 88.
  return {
    ...withPlace(formOfCustomer(customer), PLACE),
    houseNumber: '3号101室',
    houseArea: '88',
    ...changes,
  }
}

/**
 * The body is built by the app's own addressBody, so these tests cover what the form really sends
 * and not a hand-written copy of it.
 */
const save = (form: AddressForm) =>
  post(server, '/b/customeraddress/saveByStaff', addressBody(form), token)
const list = (customerId: number, sorted = false) =>
  post(server, '/b/customeraddress/queryPageList', addressListBody(customerId, sorted), token)

describe('the lookup by phone', () => {
  test('answers the branch customer, nothing for an unknown number, and refuses another branch', async () => {
    await otherBranch()
    const found = await post(server, '/b/customer/queryByPhone', { phone: '13900000001' }, token)
    expect(found.body.data).toMatchObject({ id: 1, name: '刘女士', vipState: 1, levelId: 3 })
    expect(found.body.data.vipEndDate).toBeGreaterThan(0)
    // a customer of another shop of the same branch is found too
    expect(
      (await post(server, '/b/customer/queryByPhone', { phone: '13900000007' }, token)).body.data
        .id,
    ).toBe(7)
    // The whole body is compared, which pins that an unknown number is a success without any data
    // and not a failure.
    expect(
      (await post(server, '/b/customer/queryByPhone', { phone: NEW_PHONE }, token)).body,
    ).toEqual({ result: 'ok' })
    const refused = await post(
      server,
      '/b/customer/queryByPhone',
      { phone: OTHER_BRANCH_PHONE },
      token,
    )
    expect(refused.body).toMatchObject({
      result: 'fail',
      msg: '该手机号已是其他分公司的客户，不能在本分公司下单',
    })
  })
})

describe('the address list', () => {
  test('sorts by the VIP mark and add time when asked, by id otherwise', async () => {
    // The VIP mark is switched off on purpose. Address 1 already has it, and a second, newer VIP
    // address would sort ahead of address 1 in the sorted list below.
    const first = await save(filled({ id: 1, phone: '13900000001' }, { vipFlag: 0 }))
    const ids = (answer: { body: any }) =>
      answer.body.data.dataList.map((a: { id: number }) => a.id)
    const plain = await list(1)
    expect(ids(plain)).toEqual([1, 2, first.body.data.id])
    // the VIP address first, then the newest
    expect(ids(await list(1, true))).toEqual([1, first.body.data.id, 2])
    expect(plain.body.data.dataList[0]).toMatchObject({
      customerId: 1,
      vipFlag: 1,
      defaultFlag: 1,
      customerPhone: '13900000001',
    })
  })

  test('refuses a sort field it does not know and a customer of another branch', async () => {
    await otherBranch()
    // The floor area is a real field of an address, yet it is not accepted for sorting. The
    // override replaces whatever sort the app's body holds.
    const badSort = await post(
      server,
      '/b/customeraddress/queryPageList',
      { ...addressListBody(1, false), sortInfos: [{ field: 'houseArea', sort: 'desc' }] },
      token,
    )
    expect(badSort.body.result).toBe('fail')
    // Customer 99 was just inserted, but the answer is the one for a customer who does not exist.
    expect((await list(99)).body).toMatchObject({ result: 'fail', msg: '客户不存在' })
  })
})

describe('saving an address', () => {
  test('of an unknown number creates the customer once, even for two saves at the same time', async () => {
    // Neither form has a customer id, so both requests can find the number unknown before either
    // has stored it. Both must still succeed and end up with one shared customer.
    const [a, b] = await Promise.all([
      save(filled({ phone: NEW_PHONE })),
      save(filled({ phone: NEW_PHONE })),
    ])
    expect([a.body.result, b.body.result]).toEqual(['ok', 'ok'])
    expect(a.body.data.customerId).toBe(b.body.data.customerId)
    // The table is read directly, because matching ids in the two answers would not reveal a spare
    // customer row left behind.
    const customers = await server.db
      .selectFrom('customer')
      .select('id')
      .where('phone', '=', NEW_PHONE)
      .execute()
    expect(customers).toEqual([{ id: a.body.data.customerId }])
    const found = await post(server, '/b/customer/queryByPhone', { phone: NEW_PHONE }, token)
    expect(found.body.data).toMatchObject({ id: a.body.data.customerId, vipState: 0 })
  })

  test('derives province, city, district and city id from the place, and names the contact', async () => {
    const saved = (await save(filled({ id: 2, phone: '13900000002' }))).body.data
    expect(saved).toMatchObject({
      customerId: 2,
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      cityId: 310100,
      address: '衡山路公寓',
      houseNumber: '3号101室',
      houseArea: 88,
      latitude: 31.2052,
      longitude: 121.4461,
      name: '13900000002',
      customerName: '13900000002',
      phone: '13900000002',
    })
  })

  test('in edit mode keeps the stored owner although the form sends no customer', async () => {
    // The stored record is loaded through the list and turned back into a form, the same path an
    // edit takes in the app.
    const stored = (await list(4)).body.data.dataList[0]
    const form = { ...formOfAddress(stored), houseNumber: '9号909室' }
    // This guards the test's own premise: with an empty customer id in the body, the owner 4
    // expected below can only come from the stored address.
    expect(addressBody(form).customerId).toBe('')
    const saved = (await save(form)).body.data
    expect(saved).toMatchObject({
      id: stored.id,
      customerId: 4,
      houseNumber: '9号909室',
      addTime: stored.addTime,
    })
  })

  test('as the default clears the other defaults of the customer', async () => {
    // Address 1 is the default of this customer beforehand, so the save has an older default to
    // clear.
    const saved = (await save(filled({ id: 1, phone: '13900000001' }, { defaultFlag: 1 }))).body
      .data
    const defaults = (await list(1)).body.data.dataList.filter(
      (a: { defaultFlag: number }) => a.defaultFlag === 1,
    )
    expect(defaults.map((a: { id: number }) => a.id)).toEqual([saved.id])
  })

  test('allows two VIP addresses per customer and refuses a third', async () => {
    // customer 1 has one VIP address already
    expect((await save(filled({ id: 1, phone: '13900000001' }, { vipFlag: 1 }))).body.result).toBe(
      'ok',
    )
    // The count goes from one seeded VIP address to two with the save above, so this identical
    // form is the third and meets the limit.
    expect(
      (await save(filled({ id: 1, phone: '13900000001' }, { vipFlag: 1 }))).body,
    ).toMatchObject({
      result: 'fail',
      msg: '每位客户最多设置2个VIP地址',
    })
  })

  // Each row spoils one field of a valid form, so the message can be tied to that field. A door
  // number of one space counts as missing, and the phone has the right length but starts with 2.
  test.each([
    [
      'a contact phone that is no mobile number',
      { customerPhone: '23900000002' },
      '请输入正确的手机号码',
    ],
    ['no place', { location: '' }, '请选择地址'],
    ['no door number', { houseNumber: ' ' }, '请输入门牌号'],
    ['no floor area', { houseArea: '' }, '请输入建筑面积'],
    ['a floor area that is no number', { houseArea: '八十' }, '面积须为大于0的数字'],
  ])('refuses %s', async (_case, changes, msg) => {
    const answer = await save(
      filled({ id: 2, phone: '13900000002' }, changes as Partial<AddressForm>),
    )
    expect(answer.body).toMatchObject({ result: 'fail', msg })
  })

  test('refuses a place outside the cities served, another branch and a missing address', async () => {
    await otherBranch()
    // The place name stays as it was and only the point moves, to Beijing, so the refusal has to
    // come from the coordinates.
    const far = {
      ...filled({ id: 2, phone: '13900000002' }),
      address: { latitude: 39.9, longitude: 116.4 },
    }
    expect((await save(far)).body.msg).toBe('该地址不在服务城市内')
    // Here the customer id is what gives the other branch away, as the phone belongs to customer
    // 2. The next save sends no id and is caught by the phone number instead.
    expect((await save(filled({ id: 99, phone: '13900000002' }))).body.msg).toBe('客户不存在')
    expect((await save(filled({ phone: OTHER_BRANCH_PHONE }))).body.msg).toBe(
      '该手机号已是其他分公司的客户，不能在本分公司下单',
    )
    // Setting the id turns the add form into an edit of the other branch's address. The message is
    // the same as for id 12345 below, which is expected not to exist at all.
    const edit = { ...filled({ phone: '13900000002' }), id: 999 }
    expect((await save(edit)).body.msg).toBe('地址不存在')
    expect(
      (
        await save({
          ...emptyForm(),
          id: 12345,
          customerPhone: '13900000002',
          location: 'x',
          houseNumber: '1',
          houseArea: 1,
          address: { latitude: 31.2, longitude: 121.44 },
        })
      ).body.msg,
    ).toBe('地址不存在')
  })
})

describe('the map-service stand-in', () => {
  // The key defaults to the one in the server's settings, so a test passes its own only to be
  // refused.
  const suggest = (query: string, ak = server.settings.ids.baiduMap) =>
    server.app.inject({
      method: 'GET',
      url: `/place/v2/suggestion?query=${encodeURIComponent(query)}&region=${encodeURIComponent('上海市')}&city_limit=false&ret_coordtype=gcj02ll&output=json&ak=${ak}`,
    })

  test('suggests the places whose name or address holds the text', async () => {
    const answer = (await suggest('漕溪')).json()
    expect(answer.status).toBe(0)
    expect(answer.result.map((r: { name: string }) => r.name)).toEqual(['漕溪北路88号', '漕溪公寓'])
    expect(answer.result[0]).toMatchObject({
      uid: expect.any(String),
      address: expect.any(String),
      location: { lat: 31.1885, lng: 121.4365 },
    })
    // As an unescaped SQL LIKE pattern the percent sign would match every place, so an empty
    // result shows that it is taken literally.
    expect((await suggest('%')).json().result).toEqual([])
  })

  test('refuses a request without the map key', async () => {
    // This 200 is the status field inside the JSON body, where success is 0. It is not the HTTP
    // status.
    expect((await suggest('漕溪', 'wrong')).json()).toMatchObject({ status: 200 })
  })

  test('tells the city and street of a position', async () => {
    // The position is 0.0001 degrees off 漕溪北路88号 both ways, roughly 15 metres, so the answer
    // cannot depend on an exact match of coordinates.
    const answer = await server.app.inject({
      method: 'GET',
      url: `/reverse_geocoding/v3/?location=31.1886,121.4366&coordtype=gcj02ll&output=json&ak=${server.settings.ids.baiduMap}`,
    })
    expect(answer.json().result.addressComponent).toMatchObject({
      city: '上海市',
      street: '漕溪北路',
    })
  })
})
