/*
 * Runs the lookup on a small reactive form whose take callback writes the found id back to
 * customerId, the way a screen would. A change of phone therefore starts a chain: the customer is
 * looked up, the new id triggers the address load, and the list lands in state. Tests change the
 * phone, let the chain settle and compare what was taken with the requests recorded. Where the
 * order of replies matters, they are held back and released by index.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { ok, setupApp, settle, type PlatformDouble } from '@/testing'
import type { Address, Customer } from '@contract/customers'
import { useCustomerLookup } from './useCustomerLookup'

const BY_PHONE = '/b/customer/queryByPhone'
const LIST = '/b/customeraddress/queryPageList'
const LIU = { id: 1, name: '刘女士', phone: '13900000001' }
const WANG = { id: 2, name: '王先生', phone: '13900000002' }

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 't' } })
})

/** A form with the lookup on it, and what the lookup gave it. */
function form(sorted = false) {
  const state = reactive({
    phone: '',
    customerId: '' as number | string,
    taken: [] as Array<[string | null, boolean]>,
    list: null as Address[] | null,
  })
  const lookup = useCustomerLookup({
    phone: () => state.phone,
    customerId: () => state.customerId,
    notFound: '未查询到',
    take: (found: Customer | null, cleared) => {
      // The name is null both for a number nobody has and for a cleared field; the flag beside it
      // tells the two apart.
      state.taken.push([found?.name ?? null, cleared])
      state.customerId = found?.id ?? ''
    },
    addresses: {
      ...(sorted
        ? { body: (customerId, first) => ({ customerId, pageSize: first ? 1 : 2, pageNum: 0 }) }
        : {}),
      take: (list) => (state.list = list),
    },
  })
  return { state, lookup }
}

/** Answers held back until the test lets them go, newest last. */
function held(path: string) {
  const waiting: Array<() => void> = []
  // The reply is worked out on release, not on arrival, so the function given to answers must be
  // set before the first release.
  p.answer(path, (r) => new Promise((resolve) => waiting.push(() => resolve(ok(reply(r.body))))))
  let reply: (body: any) => unknown = () => undefined
  return {
    answers: (fn: (body: any) => unknown) => (reply = fn),
    release: async (index: number) => {
      waiting[index]!()
      await settle()
    },
  }
}

describe('useCustomerLookup', () => {
  it('looks up a whole number, tells a number nobody has, and loads the customer’s list', async () => {
    p.answer(BY_PHONE, (r) => ok(r.body.phone === LIU.phone ? LIU : undefined))
    // The id gives away which load produced the list: page size 1 after a new customer makes 11,
    // page size 2 on a reload makes 12.
    p.answer(LIST, (r) => ok({ dataList: [{ id: 10 + r.body.pageSize }], totalCount: 1 }))
    const { state, lookup } = form(true)
    state.phone = '1390000000'
    await settle()
    expect(p.calls(BY_PHONE)).toHaveLength(0)
    state.phone = '13900000009'
    await settle()
    // The customer id stays empty for this number, so no address request follows it.
    expect(p.toasts).toEqual([{ title: '未查询到', icon: 'none' }])
    state.phone = LIU.phone
    await settle()
    expect(state.list).toEqual([{ id: 11 }])
    await lookup.reloadAddresses()
    expect(state.list).toEqual([{ id: 12 }])
    expect(p.calls(LIST).map((c) => c.body)).toEqual([
      { customerId: 1, pageSize: 1, pageNum: 0 },
      { customerId: 1, pageSize: 2, pageNum: 0 },
    ])
    state.phone = '1390000000'
    await settle()
    // In order: ten digits, an unknown number, a known one, then the known one cut short. The
    // partial numbers are passed on as cleared without a request.
    expect(state.taken).toEqual([
      [null, true],
      [null, false],
      ['刘女士', false],
      [null, true],
    ])
    expect(state.list).toBeNull()
  })

  it('drops a reply for a number no longer in the field, and a list of a customer no longer shown', async () => {
    const phones = held(BY_PHONE)
    phones.answers((body) => [LIU, WANG].find((c) => c.phone === body.phone))
    const lists = held(LIST)
    lists.answers((body) => ({ dataList: [{ id: body.customerId }], totalCount: 1 }))
    const { state } = form()
    state.phone = LIU.phone
    await settle()
    state.phone = WANG.phone
    await settle()
    // The newer number is answered first and the older one last, so a late reply would overwrite
    // 王先生 if it were not dropped.
    await phones.release(1)
    await phones.release(0)
    expect(state.taken).toEqual([['王先生', false]])
    // the list of 王先生 is on its way when the number is cut short, then typed again
    state.phone = '1390000000'
    await nextTick()
    await lists.release(0)
    expect(state.list).toBeNull()
    // Clearing the id fires the address watcher again, but an empty id sends nothing, so one
    // request remains. It has the default body, as this form gives none.
    expect(p.calls(LIST).map((c) => c.body)).toEqual([
      { customerId: 2, pageSize: 1000, pageNum: 0 },
    ])
  })
})
