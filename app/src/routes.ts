// Where the screens are: the route the app starts with, the rest of the route table, and the
// address builders of every screen that takes a query. The home screen lies at the bottom of
// every start, so its route is part of the first script; the table of every other screen
// (routeTable.ts: titles, buttons, loaders) is a chunk of its own that the router fetches once
// the home is up, or at once when the address names another screen.
import { importAfresh } from '@/platform/router'
import type { RouteModule, RouteRecord } from '@/platform'
import { withQuery, type QueryValue } from '@/util/query'
import type { OrderFormQuery } from '@/pages/addOrder/newOrder'

export const ENTRY_ROUTE = '/pages/index/index'

export const entryRoute: RouteRecord = {
  path: ENTRY_ROUTE,
  title: 'Ovandi员工端',
  navigationBar: false,
  component: () => import('./pages/index/index.vue'),
}

/** The routes with the early requests of their screens (firstRequests.ts). */
export function withEarly(
  list: RouteRecord[],
  early: Record<string, RouteRecord['early']>,
): RouteRecord[] {
  return list.map((route) => (early[route.path] ? { ...route, early: early[route.path] } : route))
}

/** Every route of the app, the entry's among them, with their early requests. The table and
 *  the early requests are chunks of their own, so that no screen's code depends on them; the
 *  early requests are a head start only, so the table comes without them when they fail. */
export async function loadRoutes(): Promise<RouteModule> {
  const [table, first] = await Promise.all([
    importAfresh(() => import('./routeTable')),
    importAfresh(() => import('./firstRequests')).catch(() => ({ FIRST_REQUESTS: {} })),
  ])
  return { routes: withEarly(table.routes, first.FIRST_REQUESTS) }
}

/** An order as the order screens address it. */
export interface OrderRef {
  id: number | string
  orderType?: QueryValue
}

/** The address of every screen that takes a query, its values encoded once. Screens read them
 *  back with the helpers of util/query. */
export const routeTo = {
  orderDtl: ({ id, orderType }: OrderRef) =>
    withQuery('/pages/order/orderDtl/orderDtl', { id, orderType }),
  callback: ({ id, orderType }: OrderRef) =>
    withQuery('/pages/order/callback/callback', { id, orderType }),
  evaluate: ({ id, orderType }: OrderRef) =>
    withQuery('/pages/order/evaluate/evaluate', { id, orderType }),
  bookingOrderDtl: ({ id }: { id: string }) =>
    withQuery('/pages/bookingOrder/bookingOrderDtl/bookingOrderDtl', { id }),
  /** The order form for a customer's address (see the new-order screen); or in booking
   *  mode, the whole booking as JSON text, encoded once. */
  addOrderDtl: (what: { booking: object } | OrderFormQuery) =>
    withQuery(
      '/pages/addOrder/addOrderDtl/addOrderDtl',
      'booking' in what ? { bookingorder: JSON.stringify(what.booking) } : { ...what },
    ),
  chooseCoupon: (q: {
    customerId: QueryValue
    productId: QueryValue
    addressId: QueryValue
    coupon: QueryValue
  }) => withQuery('/pages/addOrder/chooseCoupon/chooseCoupon', q),
  chooseGrouponCoupon: (q: { cityId: QueryValue; customerId: QueryValue; city: QueryValue }) =>
    withQuery('/pages/addOrder/chooseGrouponCoupon/chooseGrouponCoupon', q),
  bookingOrderCallback: ({ id }: { id: number | string }) =>
    withQuery('/pages/bookingOrder/bookingOrderCallback/bookingOrderCallback', { id }),
  /** the aunt choice for a waiting order; the unassigned list hands the order over too */
  send: ({ id }: { id: number | string }) => withQuery('/pages/order/send/send', { id }),
  /** the order filter of the order query, or of the unassigned list */
  filter: ({ forWaiting }: { forWaiting: boolean }) =>
    withQuery('/pages/order/filter/filter', { forWaiting: forWaiting ? 1 : 0 }),
  webView: ({ url }: { url: string }) => withQuery('/pages/web-view/web-view', { url }),
  /** The address form: editing an address, or adding one for a customer (an empty record for
   *  a new number); the record travels as JSON text. */
  editAddress: (what: { address: object } | { customerInfo: object }) =>
    withQuery(
      '/pages/editAddress/editAddress',
      'address' in what
        ? { address: JSON.stringify(what.address) }
        : { customerInfo: JSON.stringify(what.customerInfo) },
    ),
  chooseServeType: ({ addressId }: { addressId: QueryValue }) =>
    withQuery('/pages/addOrder/chooseServeType/chooseServeType', { addressId }),
  chooseServe: ({ cateId }: { cateId: QueryValue }) =>
    withQuery('/pages/addOrder/chooseServeType/chooseServe', { cateId }),
  chooseCleaner: (q: { dispatchType: QueryValue; productId: QueryValue; addressId: QueryValue }) =>
    withQuery('/pages/addOrder/chooseCleaner/chooseCleaner', q),
  rechargeSuccess: ({ state }: { state: 1 | 2 }) =>
    withQuery('/pages/recharge/rechargeSuccess', { state }),
  buyVip: (q: {
    name: string
    phone: string
    vipCardType: number | string
    priceAmount: number
    addressIds: string
    balance: number
    vipTime: string
  }) => withQuery('/pages/vip/buyVip/buyVip', q),
  vipState: ({ payState }: { payState: boolean }) =>
    withQuery('/pages/vip/vipState', { payState: String(payState) }),
  mediationDtl: ({ id }: { id: number | string }) =>
    withQuery('/pages/mediation/mediationDtl', { id }),
  /** the revisit detail of a cleaning order, or of a booking ("Y…") */
  returnVisitDetail: ({ id }: { id: number | string }) =>
    withQuery('/pages/returnVisit/detail/detail', { id }),
  complainDetail: ({ id }: { id: number | string }) =>
    withQuery('/pages/returnVisit/complainDetail/complainDetail', { id }),
}
