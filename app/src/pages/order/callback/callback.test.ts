/*
 * Tests the return-visit entry on two levels: the pure check and request rules from `revisit`,
 * then the mounted screen. The screen tests share `p` and `wrapper`; `beforeEach` registers
 * default answers, `open` builds a two-page stack, and the small helpers fill in the form. A saved
 * or cancelled entry is recognised by the stack shrinking to one page, a refused one by it staying
 * at two. What the user typed is followed through the stored draft, keyed by order id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getTime } from '@/util/dates'
import type { VueWrapper } from '@vue/test-utils'
import { fail, setupApp, mountPage, ok, settle, tap } from '@/testing'
import type { PlatformDouble } from '@/testing'
import { getCurrentPages, navigateTo } from '@/platform'
import ScrollSelector from '@/components/ScrollSelector/ScrollSelector.vue'
import SelectDate from '@/components/SelectDate/SelectDate.vue'
import { checkRevisit, revisitBody, type RevisitForm } from './revisit'

const EMPLOYEES = 'b/employee/queryDictionary'
const ADD = 'b/orderrevisit/add'
const UPLOAD = 'core/upload/uploadPic'
const day = (text: string) => getTime(text)

describe('the check order of a return visit', () => {
  // A complete form; each case below blanks some fields of it.
  const full: RevisitForm = {
    orderId: '41',
    orderType: 2,
    employeeId: 2,
    revisitDate: '2024-05-03',
    resultState: 1,
    nextRevisitDate: '2024-05-10',
    content: '满意',
    picUrls: [],
  }
  // Several rows leave later fields empty too, so the message also proves the order: without
  // visitor, day and content, the visitor is reported. Result 0 passes without a next day because
  // only result 1 needs one.
  it.each([
    ['no visitor', { employeeId: '', revisitDate: '', content: '' }, '请选择回访人'],
    ['no visit day', { revisitDate: '', resultState: '' }, '请选择回访时间'],
    ['no result', { resultState: '', content: '' }, '请选择回访结果'],
    [
      'another visit needed, no day for it',
      { nextRevisitDate: '', content: '' },
      '请选择下次回访时间',
    ],
    ['no content', { content: '' }, '请输入回访内容'],
    ['"不需要回访" (code 0) counts as a result', { resultState: 0, nextRevisitDate: '' }, ''],
    ['everything filled in', {}, ''],
  ] as const)('%s', (_, gaps, message) => {
    expect(checkRevisit({ ...full, ...gaps })).toBe(message)
  })

  it('sends the days as local midnight, "" for no next day, and the pictures as imgUrls', () => {
    expect(
      revisitBody({ ...full, resultState: 0, nextRevisitDate: '', picUrls: ['/uploads/a.png'] }),
    ).toEqual({
      content: '满意',
      employeeId: 2,
      nextRevisitDate: '',
      orderId: '41',
      orderType: 2,
      resultState: 0,
      revisitDate: day('2024-05-03'),
      imgUrls: ['/uploads/a.png'],
    })
  })
})

describe('the return-visit entry', () => {
  let p: PlatformDouble
  let wrapper: VueWrapper
  beforeEach(() => {
    p = setupApp({ storage: { token: 't' } })
    p.answer(
      EMPLOYEES,
      ok({
        dataList: [
          { id: 2, name: '李文静' },
          { id: 5, name: '陈志远' },
        ],
      }),
    )
    p.answer(ADD, ok())
    p.answer(UPLOAD, ok('/uploads/a.png'))
    p.answer('b/orderrevisit/queryPageListByOrderId', ok({ dataList: [] }))
  })

  // Opened on top of another screen, as from the order list.
  async function open() {
    // The screen underneath gives the entry something to go back to. The selectors are later found
    // through this same `wrapper`, although they belong to the page opened on top.
    wrapper = await mountPage('/pages/bookingOrder/bookingOrderCallback/bookingOrderCallback?id=41')
    await navigateTo('/pages/order/callback/callback?id=41&orderType=2')
    // The employee request shows that the entry has started; settling then lets its answer reach
    // the selectors.
    await vi.waitFor(() => expect(p.calls(EMPLOYEES)).toHaveLength(1))
    await settle()
  }
  // Index 0 is the visitor and 1 the result. For the dates, 0 is the visit day and 1 the next
  // visit, which exists only while another visit is needed.
  const selectors = () => wrapper.findAllComponents(ScrollSelector)
  const dates = () => wrapper.findAllComponents(SelectDate)
  const text = () => document.body.textContent ?? ''
  // Emits the component's own event instead of turning the wheel, so only the page's handling is
  // tested.
  async function choose(index: number, entry: { id: number; name: string }) {
    selectors()[index]!.vm.$emit('confirm', entry)
    await settle()
  }
  async function pickDay(index: number, value: string) {
    dates()[index]!.vm.$emit('confirm', value)
    await settle()
  }
  async function type(value: string) {
    const box = document.body.querySelector('textarea') as HTMLTextAreaElement
    box.value = value
    // Setting `value` from script fires no event, so the input event is sent by hand.
    box.dispatchEvent(new Event('input'))
    await settle()
  }
  const submit = () => tap('确定')

  it('offers the employees and asks for the next visit only while another one is needed', async () => {
    await open()
    expect(selectors()[0]!.props('selectList')).toEqual([
      { id: 2, name: '李文静' },
      { id: 5, name: '陈志远' },
    ])
    expect(text()).not.toContain('下次回访时间')
    await choose(1, { id: 1, name: '需要回访' })
    expect(text()).toContain('请选择下次回访时间')
    await choose(1, { id: 0, name: '不需要回访' })
    expect(text()).not.toContain('下次回访时间')
  })

  it('reports the first gap as a toast and sends nothing', async () => {
    await open()
    // Each submit meets a form with one gap closed: first the day is missing (as are result and
    // content), then the next day, then only the content.
    await choose(0, { id: 2, name: '李文静' })
    await submit()
    await choose(1, { id: 1, name: '需要回访' })
    await pickDay(0, '2024-05-03')
    await submit()
    await pickDay(1, '2024-05-10')
    await submit()
    expect(p.toasts).toEqual([
      { title: '请选择回访时间', icon: 'none' },
      { title: '请选择下次回访时间', icon: 'none' },
      { title: '请输入回访内容', icon: 'none' },
    ])
    expect(p.calls(ADD)).toHaveLength(0)
  })

  it('saves the visit with its picture and goes back', async () => {
    await open()
    // Queues the file that the next image choice will return.
    p.chosenImages.push(['blob:one'])
    ;(document.body.querySelector('[aria-label="添加图片"]') as HTMLElement).click()
    await settle()
    expect(p.imageChoices[0]).toMatchObject({ count: 5 })
    await choose(0, { id: 5, name: '陈志远' })
    await pickDay(0, '2024-05-03')
    await choose(1, { id: 1, name: '需要回访' })
    await pickDay(1, '2024-05-10')
    // a next day picked while another visit was needed still goes with a later result
    await choose(1, { id: 2, name: '结束' })
    await type('客户满意')
    await submit()
    // The picture is sent as the path the upload answered with, not as the local blob.
    expect(p.calls(ADD).map((c) => c.body)).toEqual([
      {
        content: '客户满意',
        employeeId: 5,
        nextRevisitDate: day('2024-05-10'),
        orderId: '41',
        orderType: 2,
        resultState: 2,
        revisitDate: day('2024-05-03'),
        imgUrls: ['/uploads/a.png'],
      },
    ])
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('stays filled in when the backend refuses, and shows why', async () => {
    p.answer(ADD, fail('回访人不存在'))
    await open()
    await choose(0, { id: 5, name: '陈志远' })
    await pickDay(0, '2024-05-03')
    await choose(1, { id: 0, name: '不需要回访' })
    await type('客户满意')
    await submit()
    // With no next visit chosen, the day goes out as an empty string, not as null or 0.
    expect(p.calls(ADD)[0]!.body).toMatchObject({ resultState: 0, nextRevisitDate: '' })
    expect(p.toasts).toEqual([{ title: '回访人不存在', icon: 'none' }])
    expect(getCurrentPages()).toHaveLength(2)
    expect((document.body.querySelector('textarea') as HTMLTextAreaElement).value).toBe('客户满意')
    // A refused save must leave the draft in place, so the entry can still be restored.
    expect(p.stored('draft:callback:41')).toMatchObject({ employeeId: 5, content: '客户满意' })
  })

  it('keeps what was typed across a reload, and forgets it once saved', async () => {
    await open()
    await choose(0, { id: 5, name: '陈志远' })
    await pickDay(0, '2024-05-03')
    await choose(1, { id: 0, name: '不需要回访' })
    await type('客户满意')
    // the address reloaded: the screen opens again on its own
    wrapper = await mountPage('/pages/order/callback/callback?id=41&orderType=2')
    expect((document.body.querySelector('textarea') as HTMLTextAreaElement).value).toBe('客户满意')
    expect(text()).toContain('陈志远')
    expect(text()).toContain('2024-05-03')
    expect(text()).toContain('不需要回访')
    await submit()
    expect(p.calls(ADD)[0]!.body).toMatchObject({
      employeeId: 5,
      resultState: 0,
      content: '客户满意',
    })
    // The draft disappears only through the successful save; the reload before it has just used
    // it.
    expect(p.stored('draft:callback:41')).toBeUndefined()
  })

  it('sends once for two taps while the save runs', async () => {
    // The save stays unanswered until `answer` is called, which keeps the first request running
    // while the second tap arrives.
    let answer!: () => void
    p.answer(ADD, () => new Promise((resolve) => (answer = () => resolve(ok()))))
    await open()
    await choose(0, { id: 5, name: '陈志远' })
    await pickDay(0, '2024-05-03')
    await choose(1, { id: 2, name: '结束' })
    await type('客户满意')
    await submit()
    await submit()
    answer()
    await settle()
    expect(p.calls(ADD)).toHaveLength(1)
    // The ignored tap is silent: it produces neither a request nor a message.
    expect(p.toasts).toEqual([])
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('forgets what was typed when the user cancels', async () => {
    await open()
    await type('客户满意')
    expect(p.stored('draft:callback:41')).toMatchObject({ content: '客户满意' })
    await tap('取消')
    expect(getCurrentPages()).toHaveLength(1)
    expect(p.stored('draft:callback:41')).toBeUndefined()
  })

  it('shows a failed employee list in a modal without title', async () => {
    // Replaces the default employee answer, so it has to come before `open`.
    p.answer(EMPLOYEES, fail('系统繁忙'))
    await open()
    expect(p.modals).toEqual([{ content: '系统繁忙', showCancel: false }])
  })
})
