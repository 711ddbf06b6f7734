// The new-order screen and the address form, driven as a user would: the lookup by number,
// the toast for a new number, the address that comes back, and the order form it opens.
import { beforeEach, expect, test, vi } from 'vitest'
import { getTime } from '@/util/dates'
import { defineComponent, h } from 'vue'
import { installRoutes } from '@/platform/router'
import { ENTRY_ROUTE } from '@/routes'
import { routes } from '@/routeTable'
import { fail, mountPage, ok, pageText, setupApp, settle, tap, topPage, typeInto } from '@/testing'
import type { PlatformDouble } from '@/testing'

const BY_PHONE = '/b/customer/queryByPhone'
const LIST = '/b/customeraddress/queryPageList'
const SAVE = '/b/customeraddress/saveByStaff'

const VIP = {
  id: 1,
  name: '刘女士',
  phone: '13900000001',
  vipState: 1,
  vipEndDate: getTime('2024-08-01'),
  levelId: 3,
}
/**
 * Belongs to the customer above through customerId 1. Its vipFlag of 1 hides the edit mark; tests
 * that need an ordinary address spread this one with vipFlag 0.
 */
const ADDRESS = {
  id: 11,
  customerId: 1,
  province: '上海市',
  city: '上海市',
  district: '徐汇区',
  cityId: 310100,
  address: '徐家汇花园',
  houseNumber: '3号101室',
  phone: '13900000001',
  vipFlag: 1,
  defaultFlag: 1,
  longitude: 121.43,
  latitude: 31.19,
  houseArea: 80,
}

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  // Only the VIP's number finds a customer; any other gets a successful reply without data, which
  // the screen treats as a new number. Tests answer the same path again to replace these defaults.
  p.answer(BY_PHONE, (r) => (r.body.phone === VIP.phone ? ok(VIP) : ok()))
  p.answer(LIST, ok({ dataList: [ADDRESS], totalCount: 1 }))
})

/** Waits for the screen opened by a tap to load its chunk and show. */
async function opened(route: string) {
  // Polls because the route changes only after an asynchronous load. Routes read from the stack
  // have no leading slash, unlike the paths given to mountPage.
  await vi.waitFor(() => expect(topPage()!.route).toBe(route), { timeout: 8000 })
  await settle()
}

const phoneField = 'input[placeholder="请输入手机号码"]'

test('a known number shows the VIP date and the addresses; one digit less clears them', async () => {
  await mountPage('/pages/addOrder/addOrder')
  await typeInto(phoneField, '1390000000')
  // Ten digits send no lookup; the eleventh, typed next, does.
  expect(p.calls(BY_PHONE)).toHaveLength(0)
  await typeInto(phoneField, VIP.phone)
  expect(pageText()).toContain('有效期至:2024-08-01')
  expect(pageText()).toContain('上海市徐汇区徐家汇花园3号101室')
  expect(pageText()).toContain('VIP地址')
  expect(p.calls(LIST).at(-1)!.body.sortInfos).toEqual([
    { field: 'vipFlag', sort: 'desc' },
    { field: 'addTime', sort: 'desc' },
  ])
  // a VIP address has no edit mark
  expect(document.body.querySelector('[aria-label="编辑地址"]')).toBeNull()
  await typeInto(phoneField, '1390000000')
  expect(pageText()).not.toContain('徐家汇花园')
  // This also rules out '非VIP', which contains the same letters: with an incomplete number neither
  // standing is shown.
  expect(pageText()).not.toContain('VIP')
})

test('a lookup answered after the number changed is dropped', async () => {
  // Set to the real resolver once the VIP lookup is asked, which leaves that answer pending until
  // the test lets it go.
  let release: (v: unknown) => void = () => {}
  p.answer(BY_PHONE, (r) =>
    r.body.phone === VIP.phone
      ? new Promise((resolve) => (release = () => resolve(ok(VIP))))
      : ok(),
  )
  await mountPage('/pages/addOrder/addOrder')
  await typeInto(phoneField, VIP.phone)
  await typeInto(phoneField, '13700000000')
  // The second number has already been answered, so the VIP reply arrives last and must not
  // overwrite the newer result.
  release(null)
  await settle()
  expect(pageText()).not.toContain('刘女士')
  expect(pageText()).toContain('非VIP')
  // Neither number may load addresses: the first reply is dropped and the second brings no
  // customer.
  expect(p.calls(LIST)).toHaveLength(0)
})

test('a new number: the toast, the form for an empty customer, and the saved address adopted', async () => {
  await mountPage('/pages/addOrder/addOrder')
  await typeInto(phoneField, '13711112222')
  expect(p.toasts.at(-1)!.title).toBe('当前手机号未查询到相关用户，继续新增地址将创建')
  expect(pageText()).toContain('非VIP')
  await tap('新增地址')
  await opened('pages/editAddress/editAddress')
  expect(decodeURIComponent(topPage()!.options.customerInfo!)).toBe('{}')

  // the form: phone checked first, then the place picked on the map screen
  p.answer(
    SAVE,
    ok({ ...ADDRESS, id: 31, customerId: 77, vipFlag: 0, defaultFlag: 0, phone: '13711112222' }),
  )
  await typeInto('input[placeholder="请填写手机号(必填)"]', '13711112222')
  await tap('确定')
  // The phone is filled in by now, so the address is the first check that fails.
  expect(p.toasts.at(-1)!.title).toBe('请选择地址')
  await tap(document.body.querySelector('[aria-label^="选择地址"]') as HTMLElement)
  await opened('pages/map/map')
  // Sends the place over the map page's channel, as picking one would. The map stays on top, which
  // is why the test navigates back itself afterwards.
  topPage()!.channel.emit('place', { name: '衡山路公寓', lat: 31.2, lng: 121.44 })
  await settle()
  // Replaced before the save, so that the order screen's reload finds the new customer's address.
  p.answer(
    LIST,
    ok({ dataList: [{ ...ADDRESS, id: 31, customerId: 77, vipFlag: 0 }], totalCount: 1 }),
  )
  ;(await import('@/platform')).navigateBack()
  await settle()
  await typeInto('input[placeholder="请填写您的门牌号(必填)"]', '8号')
  await typeInto('input[placeholder="请输入建筑面积(必填)"]', '66')
  await tap('确定')
  // customerId is empty because the form was opened with '{}'. The place's lat arrives as
  // latitude, and the typed '66' is sent as the number 66.
  expect(p.calls(SAVE)[0]!.body).toMatchObject({
    customerId: '',
    address: '衡山路公寓',
    latitude: 31.2,
    houseArea: 66,
  })
  await settle()
  expect(topPage()!.route).toBe('pages/addOrder/addOrder')
  // the new customer's list is loaded by its id
  expect(p.calls(LIST).at(-1)!.body.customerId).toBe(77)
  // The name comes from the answered list, not from the place picked in the form, which was 衡山路公寓.
  expect(pageText()).toContain('徐家汇花园')
})

test('a refused save shows the reason and keeps the form', async () => {
  p.answer(SAVE, fail('每位客户最多设置2个VIP地址'))
  await mountPage(
    `/pages/editAddress/editAddress?address=${encodeURIComponent(JSON.stringify({ ...ADDRESS, vipFlag: 0 }))}`,
  )
  // The address in the query fills every required field, so a single tap reaches the backend and
  // its refusal.
  await tap('确定')
  expect(p.modals.at(-1)!.content).toBe('操作失败,原因为: 每位客户最多设置2个VIP地址')
  expect(topPage()!.route).toBe('pages/editAddress/editAddress')
})

test('a hand-typed address with broken JSON opens an empty add form', async () => {
  // %7B decodes to an opening brace, which leaves '{broken', text that JSON parsing rejects.
  await mountPage('/pages/editAddress/editAddress?address=%7Bbroken')
  expect(pageText()).toContain('请点击选择地址(必填)')
})

test('choosing an address opens the order form for it', async () => {
  // a stand-in for the order form: here it is enough that it was asked for
  const form = defineComponent({ render: () => h('p', '订单表单') })
  // Swaps the component of this one route and keeps the others; it has to happen before the page
  // is mounted and the tap looks the route up.
  installRoutes(
    routes.map((r) =>
      r.path === '/pages/addOrder/addOrderDtl/addOrderDtl'
        ? { ...r, component: async () => ({ default: form }) }
        : r,
    ),
    ENTRY_ROUTE,
  )
  await mountPage('/pages/addOrder/addOrder')
  await typeInto(phoneField, VIP.phone)
  await tap(
    document.body.querySelector('[aria-label="上海市徐汇区徐家汇花园3号101室"]') as HTMLElement,
  )
  await vi.waitFor(() => expect(topPage().route).toBe('pages/addOrder/addOrderDtl/addOrderDtl'))
  // Options travel in the address, so numbers come back as strings and the city is still
  // percent-encoded. buyerLevel is the customer's levelId, 3; vipFlag comes from the address and
  // vipState from the customer.
  expect(topPage().options).toEqual({
    addressId: '11',
    longitude: '121.43',
    latitude: '31.19',
    customerId: '1',
    cityId: '310100',
    buyerLevel: '3',
    city: encodeURIComponent('上海市'),
    vipFlag: '1',
    vipState: '1',
  })
})
