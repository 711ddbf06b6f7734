// The rules of the new-order screens: the lookup's fields, merging a saved address, the
// order form's query, the time checks, the distance texts, choosing and removing aunts, the
// item choice, the address form's body and checks, and the VIP ticks.
import { describe, expect, test } from 'vitest'
import { getTime } from '@/util/dates'
import { routeTo } from '@/routes'
import { customerFields, mergeAddress, orderFormQuery } from './newOrder'
import {
  checkTimes,
  chooseCleaner,
  km,
  markLiable,
  removeCleaner,
  type ChosenCleaner,
} from './chooseCleaner/cleaner'
import { chooseService, priceRow } from './chooseServeType/priceTree'
import {
  addressBody,
  addressFailure,
  formOfAddress,
  formOfCustomer,
  usesMapScreen,
  withPlace,
} from '../editAddress/addressForm'
import { paymentsFor } from './addOrderDtl/orderForm'
import { showsTicks, tapAddress } from '@/components/AddressList/addressTicks'
import { fullAddress } from '@/components/AddressListOrder/addressRow'
import { wgs84ToGcj02 } from '@/platform/location'

describe('the new-order screen', () => {
  test('fills the customer fields from a lookup, a miss and a cleared number', () => {
    expect(
      customerFields({ id: 3, name: '吴女士', vipState: 1, levelId: 2 } as never),
    ).toMatchObject({
      customerId: 3,
      name: '吴女士',
      vip: 'VIP',
      buyerLevel: 2,
      vipState: 1,
    })
    // A number without a customer still counts as looked up, so vip reads 非VIP; the cleared call
    // below leaves vip empty, and there the found argument is ignored.
    expect(customerFields(null)).toMatchObject({
      customerInfo: {},
      customerId: '',
      name: '',
      vip: '非VIP',
    })
    expect(customerFields(null, true)).toMatchObject({ customerId: '', vip: '', buyerLevel: '' })
  })

  test('replaces a saved address by its id (text or number) or appends it', () => {
    const list = [
      { id: 1, houseNumber: 'a' },
      { id: 2, houseNumber: 'b' },
    ]
    // Ids are compared as strings, so the text 2 matches the number 2. The saved row replaces the
    // whole old one at its position; an unknown id goes to the end.
    expect(
      mergeAddress(list, { id: '2' as never, houseNumber: 'c' }).map((a) => a.houseNumber),
    ).toEqual(['a', 'c'])
    expect(mergeAddress(list, { id: 5 }).map((a) => a.id)).toEqual([1, 2, 5])
  })

  test('opens the order form with the address and customer in a fixed order', () => {
    // The expected URL pins the key order that orderFormQuery writes, with address and customer
    // fields interleaved. A vipState of 0 has to survive as a value and not be dropped as empty.
    const route = routeTo.addOrderDtl(
      orderFormQuery(
        { id: 4, longitude: 121.4, latitude: 31.2, cityId: 310100, city: '上海市', vipFlag: 1 },
        { id: 9, levelId: 2, vipState: 0 },
      ),
    )
    expect(route).toBe(
      '/pages/addOrder/addOrderDtl/addOrderDtl?addressId=4&longitude=121.4&latitude=31.2&customerId=9' +
        `&cityId=310100&buyerLevel=2&city=${encodeURIComponent('上海市')}&vipFlag=1&vipState=0`,
    )
  })
})

describe('the time-and-aunt screen', () => {
  // Rows follow the order of the checks: an empty time ends it before parsing, equal times fail
  // because the end must be strictly later, and 22:00 to 01:00 gets past that and fails on the
  // day.
  test.each([
    ['', '2024-05-03 09:00', { kind: 'incomplete' }],
    ['2024-05-03 09:00', '2024-05-03 09:00', { kind: 'refused', text: '结束时间不能小于开始时间' }],
    ['2024-05-03 22:00', '2024-05-04 01:00', { kind: 'refused', text: '选择时间不能跨天' }],
    [
      '2024-05-03 09:00',
      '2024-05-03 11:30',
      {
        kind: 'ok',
        begin: getTime('2024-05-03 09:00'),
        end: getTime('2024-05-03 11:30'),
      },
    ],
  ])('times %s to %s', (start, end, expected) => {
    expect(checkTimes(start, end)).toEqual(expected)
  })

  // Half up at one decimal: 250 is 0.25 and gives 0.3, 1049 is 1.049 and gives 1.0, 1050 is 1.05
  // and gives 1.1. km turns null into 0.0; it is kmText that shows a dash instead.
  test.each([
    [250, '0.3'],
    [1049, '1.0'],
    [1050, '1.1'],
    [null, '0.0'],
  ])('%s metres show as %s km', (metres, text) => expect(km(metres)).toBe(text))

  test('stamps, refuses a second aunt of a single-aunt item, marks and removes by id', () => {
    const times = { begin: 1, end: 2 }
    const one = chooseCleaner([], { id: 7, name: '王' }, '1', times)
    expect(one).toEqual({
      list: [{ id: 7, name: '王', bookBeginTime: 1, bookEndTime: 2, liableFlag: 0 }],
    })
    const list = (one as { list: ChosenCleaner[] }).list
    expect(chooseCleaner(list, { id: 8 }, 1, times)).toEqual({ refused: '此商品仅支持单人' })
    // The check for an aunt already chosen runs before the single-aunt limit, so tapping her again
    // returns the list unchanged rather than a refusal.
    expect(chooseCleaner(list, { id: 7 }, 1, times)).toEqual({ list })
    const two = (
      chooseCleaner(list, { id: 8 }, 2, { begin: 5, end: 6 }) as { list: ChosenCleaner[] }
    ).list
    expect(two.map((c) => [c.id, c.bookBeginTime])).toEqual([
      [7, 1],
      [8, 5],
    ])
    expect(markLiable(two, 8).map((c) => c.liableFlag)).toEqual([0, 1])
    expect(removeCleaner(two, 7).map((c) => c.id)).toEqual([8])
  })
})

describe('the item screens', () => {
  // The default of 100 applies only when amount is left out; an explicit null passes through,
  // which the test of the empty unit price relies on.
  const item = (id: number, name: string, amount: number | null = 100) => ({
    id,
    name,
    productId: 1,
    baseFareAmount: 10000,
    amount,
    unitName: '小时',
    unitId: 1,
    dispatchType: 1,
  })
  test('a service with goods chooses its first good, one without chooses itself', () => {
    const good = { tree: item(3, '一室一厅'), children: [] }
    expect(chooseService({ tree: item(2, '全屋'), children: [good] })).toMatchObject({
      skuIndex: 0,
      selectItem: { id: 3 },
    })
    expect(chooseService({ tree: item(4, '擦玻璃'), children: [] })).toMatchObject({
      skuList: [],
      selectItem: { id: 4 },
    })
  })
  test('the price note shows yuan, an empty unit price as 0', () => {
    expect(priceRow(item(1, '日常', 4550))).toEqual({
      name: '日常',
      baseFare: '100',
      unitPrice: '45.5元/小时',
    })
    expect(priceRow(item(1, '日常', null)).unitPrice).toBe('0元/小时')
  })
})

describe('the address form', () => {
  const place = { name: '衡山路公寓', lat: 31.2, lng: 121.44 }
  test('checks the phone first, then the place, the door number and the floor area', () => {
    // Each row supplies what the row before was refused for, so the next check in line answers.
    // The first lacks a place as well, which shows that the phone is checked ahead of it; an empty
    // text means nothing is refused.
    const cases: [Partial<ReturnType<typeof formOfCustomer>>, string][] = [
      [{ customerPhone: '23900000000' }, '请输入正确的手机号码'],
      [{}, '请选择地址'],
      [{ location: 'x' }, '请输入门牌号'],
      [{ location: 'x', houseNumber: '1' }, '请输入建筑面积'],
      [{ location: 'x', houseNumber: '1', houseArea: '80' }, ''],
    ]
    for (const [changes, text] of cases)
      expect(
        addressFailure(addressBody({ ...formOfCustomer({ phone: '13900000001' }), ...changes })),
      ).toBe(text)
  })

  test('an edit sends the stored record with the form over it, no customer, and a 0 flag kept', () => {
    const form = withPlace(
      formOfAddress({
        id: 5,
        customerId: 2,
        phone: '13900000002',
        address: '旧',
        houseNumber: '1',
        houseArea: 80,
        sunroomFlag: 0,
        cityId: 310100,
      }),
      place,
    )
    expect(form.sunroomFlag).toBe(0)
    // The stored customerId 2 goes out blank, address and coordinates come from the picked place,
    // and the phone fills both names as the record has none. cityId comes from the stored record
    // alone and still has to survive.
    expect(addressBody(form)).toMatchObject({
      id: 5,
      customerId: '',
      address: '衡山路公寓',
      latitude: 31.2,
      longitude: 121.44,
      houseArea: 80,
      phone: '13900000002',
      name: '13900000002',
      customerName: '13900000002',
      sunroomFlag: 0,
      cityId: 310100,
      baiduMap: false,
    })
  })

  // This is not a plain minimum version: 1.0.40 uses the map screen while the higher 2.0.1 does
  // not.
  test.each([
    ['2.0.2', true],
    ['2.0.1', false],
    ['1.0.40', true],
  ])('app version %s uses the map screen: %s', (version, yes) =>
    expect(usesMapScreen(version)).toBe(yes),
  )
})

test('the VIP ticks: at most two, VIP addresses fixed, none shown with two VIP addresses', () => {
  const list = [
    { id: 1, vipFlag: 1, checked: true },
    { id: 2, vipFlag: 0 },
    { id: 3, vipFlag: 0 },
    { id: 4, vipFlag: 0 },
  ]
  // tapAddress changes the rows in place. Address 1 is ticked from the start, so address 2 takes
  // the second tick and the tap on 3 has no effect.
  tapAddress(list, list[1]!)
  tapAddress(list, list[2]!)
  expect(list.map((a) => Boolean(a.checked))).toEqual([true, true, false, false])
  // Unticking 2 frees a place for 3; the tap on 1 changes nothing because a VIP address keeps its
  // tick.
  tapAddress(list, list[1]!)
  tapAddress(list, list[2]!)
  tapAddress(list, list[0]!)
  expect(list.map((a) => Boolean(a.checked))).toEqual([true, false, true, false])
  expect(showsTicks(list, true)).toBe(true)
  expect(showsTicks([{ vipFlag: 1 }, { vipFlag: 1 }], true)).toBe(false)
})

test('a WGS-84 fix in Shanghai moves a few hundred metres to GCJ-02; outside China it stays', () => {
  const [lat, lng] = wgs84ToGcj02(31.2304, 121.4737)
  // Three digits allow a difference below 0.0005 degrees, well under the shift itself of about
  // 0.002 in latitude and 0.0044 in longitude, so an unconverted fix would fail.
  expect(lat).toBeCloseTo(31.2284, 3)
  expect(lng).toBeCloseTo(121.4781, 3)
  expect(wgs84ToGcj02(48.85, 2.35)).toEqual([48.85, 2.35])
})

test.each([
  // vipState, amount to pay, balance, methods offered, payWayId forced
  ['1', 320000, 128800, ['会员账户支付', '扫码支付'], undefined],
  ['1', 0, 128800, ['会员账户支付'], 1],
  ['0', 50000, 128800, ['会员账户支付'], 1],
  ['0', 50000, undefined, ['会员账户支付', '扫码支付'], undefined],
  ['', 0, 128800, ['会员账户支付', '扫码支付'], undefined],
] as const)(
  'the payment methods of vipState %j paying %i from %j: %j',
  (vipState, pay, balance, names, payWayId) => {
    // In these rows payWayId is set exactly when one method is left. A vipState of 0 whose balance
    // covers the amount (50000 against 128800) gets the account only; with the balance unknown
    // both are offered.
    const offered = paymentsFor(vipState, pay, balance)
    expect(offered.payment.map((m) => m.name)).toEqual(names)
    expect(offered.payWayId).toBe(payWayId)
  },
)

// Regions that repeat each other or open the address are written once: the first row has 上海市 as
// province, as city and in the address. In the third row 徐汇区 serves both as the district and as
// the start of the place's name.
test.each([
  [
    'a city that is its own province, a place that repeats the regions',
    {
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      address: '上海市徐汇区天钥桥路100弄',
    },
    '上海市徐汇区天钥桥路100弄',
  ],
  [
    'a place of its own name',
    {
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路1号',
      houseNumber: '302',
    },
    '浙江省杭州市西湖区文三路1号302',
  ],
  [
    'a place that merely begins like the district',
    { city: '上海市', district: '徐汇区', address: '徐汇区政府旁小区' },
    '上海市徐汇区政府旁小区',
  ],
])('the full address of %s writes each region once', (_, parts, text) => {
  expect(fullAddress(parts)).toBe(text)
})
