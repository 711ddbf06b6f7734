// The time-and-aunt and the item screens, driven as a user would; the events they send the
// order form carry the chosen item, and the chosen aunts with their times.
import { beforeEach, expect, test, vi } from 'vitest'
import { getTime } from '@/util/dates'
import { fail, mountPage, ok, pageText, setupApp, settle, tap, topPage } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { $EventBus, type OrderDataEvent } from '@/util/eventBus'

const FREE = '/b/aunt/queryFreeList'
const TREE = '/b/orderprice/queryCleanPriceTreeByAddress'
/**
 * The distances exercise the rounding and the gaps: 250 m is 0.25 km and shows as 0.3km, and 5000
 * m keeps its decimal as 5.0km. The second aunt has neither a previous nor a next order, so she
 * alone accounts for the text 下单-.
 */
const AUNTS = [
  {
    id: 3,
    name: '张凤霞',
    shopName: '徐汇店',
    functionalDeptName: '深度保洁部',
    level: 4,
    rideDistance: 250,
    takeDistance: 5000,
    lastDistance: null,
    nextDistance: 1234,
  },
  {
    id: 4,
    name: '刘玉梅',
    shopName: '徐汇店',
    functionalDeptName: '深度保洁部',
    level: 3,
    rideDistance: 900,
    takeDistance: 3000,
    lastDistance: null,
    nextDistance: null,
  },
]

let p: PlatformDouble
let sent: OrderDataEvent[]
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
  p.answer(FREE, ok({ dataList: AUNTS, totalCount: 2 }))
  sent = []
  $EventBus.$on('receiveOrderData', (e) => sent.push(e))
})

type Screen = { state: { startTime: string; endTime: string } } & Record<string, any>
const screen = () => topPage()!.$vm as Screen
const aunt = (name: string) =>
  [...document.body.querySelectorAll('[role="button"]')].find((e) =>
    e.textContent?.includes(name),
  ) as HTMLElement

test('two aunts for a several-aunt item, each with her times; the responsible one marked', async () => {
  await mountPage(
    '/pages/addOrder/chooseCleaner/chooseCleaner?dispatchType=2&productId=202&addressId=1',
  )
  const s = screen()
  s.setTimes('2024-06-10 09:00', '2024-06-10 11:30')
  await settle()
  // productId and addressId stay strings because they come from the page's query and freeListBody
  // passes them on as given; the two times are sent as instants, not as the picked text.
  expect(p.calls(FREE)[0]!.body).toEqual({
    bookBeginTime: getTime('2024-06-10 09:00'),
    bookEndTime: getTime('2024-06-10 11:30'),
    productId: '202',
    addressId: '1',
    baiduMap: true,
  })
  expect(pageText()).toContain('0.3km')
  expect(pageText()).toContain('自定义接单距离5.0km')
  // no previous or next order: nothing to measure
  expect(pageText()).toContain('上单-')
  expect(pageText()).toContain('下单-')
  await tap(aunt('张凤霞'))
  // times changed after the first choice: she keeps hers
  s.setTimes('2024-06-10 13:00', '2024-06-10 15:00')
  await settle()
  // This tap comes after the second load, so 刘玉梅 is stamped 13:00 to 15:00, while the entry made
  // earlier is left as it was because chooseCleaner appends.
  await tap(aunt('刘玉梅'))
  expect(pageText()).toContain('服务时间:2024/06/10 09:00-2024/06/10 11:30')
  // Chosen aunts keep the order they were tapped in, so the second radio belongs to 刘玉梅.
  // markLiable rewrites the flag of the whole list, giving 0 for id 3 and 1 for id 4.
  await tap([...document.body.querySelectorAll('.van-radio')][1] as HTMLElement)
  await tap('确定')
  expect(sent).toHaveLength(1)
  expect(sent[0]!.name).toBe('selectAunt')
  expect((sent[0]!.val as any[]).map((a) => [a.id, a.bookBeginTime, a.liableFlag])).toEqual([
    [3, getTime('2024-06-10 09:00'), 0],
    [4, getTime('2024-06-10 13:00'), 1],
  ])
})

test('a single-aunt item refuses a second aunt; a bad time or a failed load empties the list', async () => {
  await mountPage(
    '/pages/addOrder/chooseCleaner/chooseCleaner?dispatchType=1&productId=101&addressId=1',
  )
  const s = screen()
  s.setTimes('2024-06-10 09:00', '2024-06-10 11:00')
  await settle()
  await tap(aunt('张凤霞'))
  // dispatchType arrives as text from the URL and is compared through Number. With one aunt
  // already chosen, the second tap is refused and the chosen list stays as it was.
  await tap(aunt('刘玉梅'))
  expect(p.toasts.at(-1)!.title).toBe('此商品仅支持单人')
  // 22:00 to 01:00 passes the end-after-start check because the end lies on the next day, so it is
  // the same-day check that refuses it.
  s.setTimes('2024-06-10 22:00', '2024-06-11 01:00')
  await settle()
  expect(p.toasts.at(-1)!.title).toBe('选择时间不能跨天')
  // aria-pressed counts the free-list rows only; the chosen aunt is kept apart from them, as her
  // remove control is still there further down.
  expect(document.body.querySelectorAll('[role="button"][aria-pressed]')).toHaveLength(0)
  p.answer(FREE, fail('地址不存在'))
  s.setTimes('2024-06-10 09:00', '2024-06-10 10:00')
  await settle()
  expect(p.toasts.at(-1)!.title).toBe('地址不存在')
  expect(document.body.querySelectorAll('[role="button"][aria-pressed]')).toHaveLength(0)
  // the chosen aunt is removed by her id although no list shows her
  await tap(document.body.querySelector('[aria-label="移除张凤霞"]') as HTMLElement)
  expect(pageText()).not.toContain('已选服务人员')
})

test('the item screens hand the sub-category over and send the chosen good', async () => {
  // An entry without a productId is a grouping node with its price fields null; with one it is a
  // good at a base fare of 30000 cents and 800 cents per unit.
  const item = (id: number, name: string, productId: number | null = null) => ({
    id,
    name,
    productId,
    baseFareAmount: productId ? 30000 : null,
    amount: productId ? 800 : null,
    unitName: productId ? '平方米' : null,
    unitId: productId ? 3 : null,
    dispatchType: productId ? 2 : null,
  })
  p.answer(
    TREE,
    ok({
      dataList: [
        {
          tree: item(1, '保洁服务'),
          children: [
            {
              tree: item(2, '深度保洁'),
              children: [
                {
                  tree: item(3, '全屋深度保洁'),
                  children: [{ tree: item(4, '一室一厅', 202), children: [] }],
                },
                { tree: item(5, '擦玻璃', 203), children: [] },
              ],
            },
          ],
        },
      ],
    }),
  )
  await mountPage('/pages/addOrder/chooseServeType/chooseServeType?addressId=1')
  await tap('下一步')
  expect(p.toasts.at(-1)!.title).toBe('请选择分类')
  await tap('深度保洁')
  await tap('下一步')
  await vi.waitFor(
    () => expect(topPage()!.route).toBe('pages/addOrder/chooseServeType/chooseServe'),
    { timeout: 8000 },
  )
  await settle()
  expect(pageText()).toContain('选择商品')
  expect(pageText()).toContain('300')
  expect(pageText()).toContain('8元/平方米')
  await tap('确定')
  // Nothing was tapped on the second screen before confirming: service 3 comes first and has a
  // good, so chooseService preselects good 4, and that item is sent whole rather than the service.
  expect(sent).toEqual([{ name: 'product', val: item(4, '一室一厅', 202) }])
})
