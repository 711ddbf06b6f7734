/*
 * Runs the evaluation page against a platform double and checks what it asks for, sends and
 * remembers. Before each test an order callback page is mounted and the evaluation page opened
 * above it, so a page stack that shrinks from two to one proves the way back. The tests act on the
 * rendered page and then read the requests, toasts and storage the double recorded.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setupApp, mountPage, ok, settle, tap } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { getCurrentPages, navigateTo } from '@/platform'
import ScrollSelector from '@/components/ScrollSelector/ScrollSelector.vue'

const ADD = 'b/ordereval/add'

let p: PlatformDouble
let wrapper: VueWrapper
beforeEach(async () => {
  p = setupApp({ storage: { token: 't' } })
  p.answer(ADD, ok())
  p.answer('core/upload/uploadPic', ok('/uploads/b.jpg'))
  p.answer('b/orderrevisit/queryPageListByOrderId', ok({ dataList: [] }))
  wrapper = await mountPage('/pages/bookingOrder/bookingOrderCallback/bookingOrderCallback?id=9')
  await navigateTo('/pages/order/evaluate/evaluate?id=9&orderType=2')
  await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2))
  await settle()
})

const submit = () => tap('确定')
/**
 * Emits the selector's confirm event directly instead of turning the wheel. The name is empty, yet
 * the reload test expects 四星 for id 4, so the caption has to come from the id.
 */
async function stars(id: number) {
  wrapper.findComponent(ScrollSelector).vm.$emit('confirm', { id, name: '' })
  await settle()
}

it('asks for the stars first, then for the text, and sends nothing meanwhile', async () => {
  await submit()
  await stars(4)
  await submit()
  expect(p.toasts).toEqual([
    { title: '请选择服务星级', icon: 'none' },
    { title: '请输入评价内容', icon: 'none' },
  ])
  expect(p.calls(ADD)).toHaveLength(0)
})

it('sends the stars, the text and up to nine pictures as picUrls, then goes back', async () => {
  p.chosenImages.push(['blob:one'])
  ;(document.body.querySelector('[aria-label="添加图片"]') as HTMLElement).click()
  await settle()
  expect(p.imageChoices[0]).toMatchObject({ count: 9 })
  await stars(5)
  const box = document.body.querySelector('textarea') as HTMLTextAreaElement
  box.value = '阿姨很细心'
  box.dispatchEvent(new Event('input'))
  await settle()
  await submit()
  expect(p.calls(ADD).map((c) => c.body)).toEqual([
    { content: '阿姨很细心', orderId: '9', orderType: 2, score: 5, picUrls: ['/uploads/b.jpg'] },
  ])
  expect(getCurrentPages()).toHaveLength(1)
})

it('keeps the stars and the text across a reload, and sends once for two taps', async () => {
  await stars(4)
  const box = document.body.querySelector('textarea') as HTMLTextAreaElement
  box.value = '阿姨很细心'
  box.dispatchEvent(new Event('input'))
  await settle()
  // Mounts the page again without a new setupApp, so the double's storage survives and the draft
  // can be restored from it.
  wrapper = await mountPage('/pages/order/evaluate/evaluate?id=9&orderType=2')
  expect(document.body.textContent).toContain('四星')
  expect((document.body.querySelector('textarea') as HTMLTextAreaElement).value).toBe('阿姨很细心')
  // Holds the answer back so that the second tap arrives while the first request is still pending.
  // An immediate answer would not test the guard against double sending.
  let answer!: () => void
  p.answer(ADD, () => new Promise((resolve) => (answer = () => resolve(ok()))))
  await submit()
  await submit()
  answer()
  await settle()
  expect(p.calls(ADD).map((c) => c.body)).toEqual([
    { content: '阿姨很细心', orderId: '9', orderType: 2, score: 4, picUrls: [] },
  ])
  // The draft key ends in the order id, and a successful send has to remove it.
  expect(p.stored('draft:evaluate:9')).toBeUndefined()
})
