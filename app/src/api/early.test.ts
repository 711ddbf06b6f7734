/*
 * Checks that a route's early hook asks nothing its screen would not ask on mounting, and that the
 * screen then uses those answers instead of asking twice. The first test runs each route in
 * `FIRST_REQUESTS` three times on a new platform double: the hook alone, the screen alone, then
 * both together. The second drives `sendEarly` directly and counts the requests that really go
 * out.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mountPage, ok, settle, setupApp, type PlatformDouble } from '@/testing'
import { getRoute } from '@/platform/router'
import { FIRST_REQUESTS } from '@/firstRequests'
import { queryCleanorderList } from '@/api'
import { sendEarly } from './early'
import { paths } from './paths'

const SIGNED_IN = { storage: { token: 't', user: { name: '张晓敏', shopId: 1 } } }
/**
 * Both sides need the same query: it is appended to the mounted URL and also parsed into the
 * record given to the hook. A route not listed here runs without one.
 */
const QUERIES: Record<string, string> = {
  '/pages/addOrder/addOrderDtl/addOrderDtl':
    '?addressId=3&customerId=7&cityId=1&city=%E4%B8%8A%E6%B5%B7&vipFlag=0&vipState=0',
  '/pages/addOrder/chooseServeType/chooseServeType': '?addressId=3',
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const EMPTY_PAGE = ok({ dataList: [], totalCount: 0 })
const callsOf = (p: PlatformDouble) => p.requests.map((r) => [r.path, r.body] as const)

it.each(Object.keys(FIRST_REQUESTS))(
  '%s asks early what the screen asks first, and the screen takes it over',
  async (route) => {
    const url = route + (QUERIES[route] ?? '')
    // what the route's hook asks
    let p = setupApp(SIGNED_IN)
    const record = getRoute(route)!
    FIRST_REQUESTS[route]!(Object.fromEntries(new URLSearchParams(QUERIES[route] ?? '')))
    await settle()
    const early = callsOf(p)
    expect(early.length).toBeGreaterThan(0)

    // the screen without the hook asks the same
    p = setupApp(SIGNED_IN)
    for (const [path] of early) p.answer(path, EMPTY_PAGE)
    // The hook is taken off the route's own record, so `finally` must put it back even when
    // mounting fails; the run below depends on it.
    const hook = record.early
    record.early = undefined
    try {
      await mountPage(url)
      await settle()
    } finally {
      record.early = hook
    }
    expect(callsOf(p)).toEqual(expect.arrayContaining(early))

    // with the hook, each is asked once
    p = setupApp(SIGNED_IN)
    for (const [path] of early) p.answer(path, EMPTY_PAGE)
    await mountPage(url)
    await settle()
    for (const [path] of early) expect(p.calls(path), path).toHaveLength(1)
  },
)

it('keeps an early answer for one call with the same body, until it is let go of', async () => {
  const p = setupApp(SIGNED_IN)
  const path = paths.queryCleanorderList
  p.answer(path, ok({ dataList: [], totalCount: 0 }))
  const body = { pageNum: 0, pageSize: 10 }
  sendEarly(() => queryCleanorderList(body))
  await queryCleanorderList({ ...body })
  await queryCleanorderList({ ...body })
  await queryCleanorderList({ ...body, pageNum: 1 })
  // Three went out: the early one, which the first call took over, the second call, since an
  // answer serves once, and `pageNum: 1`, whose body differs.
  expect(p.calls(path)).toHaveLength(3)

  // a screen that did not ask what was sent for it (it failed to load, or asked otherwise)
  const release = sendEarly(() => queryCleanorderList(body))
  release()
  await queryCleanorderList(body)
  expect(p.calls(path)).toHaveLength(5)
})
