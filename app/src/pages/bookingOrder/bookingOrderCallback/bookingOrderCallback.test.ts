/*
 * Mounts the booking's visit-record page over a platform double and checks what it requests,
 * renders and hands to the picture preview. The double is rebuilt before each test, and the list
 * answer has to be set before the page is mounted, since mounting sends the request. The
 * assertions then read the cards from the DOM and the calls and previews from the double.
 */
import { beforeEach, expect, it } from 'vitest'
import { getTime } from '@/util/dates'
import { fail, setupApp, mountPage, ok } from '@/testing'
import type { PlatformDouble } from '@/testing'

const LIST = 'b/orderrevisit/queryPageListByOrderId'
const at = (text: string) => getTime(text)

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
})

const cards = () => [...document.body.querySelectorAll('.records__card')] as HTMLElement[]

it('shows every record of the order with its state and pictures; a thumbnail opens the preview there', async () => {
  const pictures = ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png']
  p.answer(
    LIST,
    ok({
      dataList: [
        {
          id: 2,
          employeeName: '李文静',
          revisitDate: at('2024-05-03 10:30'),
          nextRevisitDate: at('2024-05-10 00:00'),
          resultState: 1,
          content: '客户希望下周再联系',
          imgUrlList: pictures,
        },
        {
          id: 1,
          employeeName: '张晓敏',
          revisitDate: at('2024-05-01 09:00'),
          nextRevisitDate: null,
          resultState: 2,
          content: '结束',
          imgUrlList: [],
        },
      ],
    }),
  )
  await mountPage('/pages/bookingOrder/bookingOrderCallback/bookingOrderCallback?id=Y1001')
  // The id from the page's URL is the whole body; no paging fields go with it.
  expect(p.calls(LIST).map((c) => c.body)).toEqual([{ id: 'Y1001' }])
  expect(cards()).toHaveLength(2)
  const first = cards()[0]!.textContent!
  expect(first).toContain('回访人:李文静')
  expect(first).toContain('回访时间:2024/05/03 10:30')
  expect(first).toContain('下次回访时间:2024/05/10 00:00')
  expect(first).toContain('回访状态:需要回访')
  expect(first).toContain('回访图片:')
  expect(cards()[1]!.textContent).toContain('下次回访时间:--')
  expect(cards()[1]!.textContent).not.toContain('回访图片:')

  ;(document.body.querySelector('[aria-label="查看回访图片2"]') as HTMLElement).click()
  // The thumbnail's label counts from 1 and the preview index from 0, so picture 2 opens at
  // current 1 with all three urls passed along.
  expect(p.previews).toEqual([{ urls: pictures, current: 1 }])
})

// An empty list, a missing list and a refused request all have to end in the same placeholder,
// without a card and without a crash.
it.each([
  ['no records', ok({ dataList: [] })],
  ['an answer without a list', ok({})],
  ['a failed request', fail('系统繁忙')],
])('shows the empty placeholder for %s', async (_, answer) => {
  p.answer(LIST, answer)
  await mountPage('/pages/bookingOrder/bookingOrderCallback/bookingOrderCallback?id=41')
  expect(cards()).toHaveLength(0)
  expect(document.body.textContent).toContain('暂无数据')
})
