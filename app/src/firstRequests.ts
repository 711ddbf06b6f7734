// What each screen asks first, sent as its route is entered (api/early.ts): the same calls with
// the same bodies as the screen's first load, so that the screen takes their answers over
// instead of asking once its code has come and mounted. A hook that no longer matches what its
// screen asks costs only the head start: the screen then asks on its own.
import {
  bookOrderPageList,
  complainOrderList,
  dissentOrderList,
  queryBookSmsDictionary,
  queryCleanorderList,
  queryCleanPriceTreeByAddress,
  queryCustomerDetail,
  queryFirstRevisit,
  queryPageListApp,
  querySource,
  queryStaffPageListV1,
  querybookorderList,
  samplingOrderList,
} from '@/api'
import { sendEarly } from '@/api/early'
import { freshQuery } from '@/composables/useOrderQuery'
import { wallClock } from '@/util/dates'
import { queryText } from '@/util/query'
import { freshBookingQuery, pagedBookingBody } from '@/pages/bookingOrder/bookingQuery'
import { leavePageBody } from '@/pages/checkLeave/leave'
import { orderListBody } from '@/pages/order/orderQuery'
import { waitingListBody } from '@/pages/order/waiting/waiting'
import { addWechatBody, FIRST_FILTER, FIRST_PAGE, queues } from '@/pages/returnVisit/queues'
import { videoListBody } from '@/pages/video/videoFilter'

type Query = Record<string, string>

const early =
  (ask: (query: Query) => unknown) =>
  (query: Query): (() => void) =>
    sendEarly(() => ask(query))

/** The early requests by route; each hook returns what lets go of the answers not taken. */
export const FIRST_REQUESTS: Record<string, (query: Query) => () => void> = {
  '/pages/order/order': early(() => queryCleanorderList(orderListBody(freshQuery(), FIRST_PAGE))),
  '/pages/order/waiting/waiting': early(() =>
    queryCleanorderList(waitingListBody(freshQuery(), 0, 10)),
  ),
  '/pages/bookingOrder/bookingOrder': early(() =>
    querybookorderList(pagedBookingBody(freshBookingQuery(), FIRST_PAGE)),
  ),
  '/pages/checkLeave/checkLeave': early(() =>
    queryPageListApp(leavePageBody({ auntMulti: '', minAddTime: '', maxAddTime: '' }, 0)),
  ),
  '/pages/video/video': early(() =>
    queryStaffPageListV1(videoListBody(0, 5, { title: '', classificationId: '' })),
  ),
  '/pages/returnVisit/firstOrder/firstOrder': early(() =>
    queryFirstRevisit(queues.firstOrder.body(FIRST_FILTER, FIRST_PAGE)),
  ),
  '/pages/returnVisit/appointment/appointment': early(() =>
    bookOrderPageList(queues.appointment.body(FIRST_FILTER, FIRST_PAGE)),
  ),
  '/pages/returnVisit/outstanding/outstanding': early(() =>
    queryCleanorderList(queues.outstanding.body(FIRST_FILTER, FIRST_PAGE)),
  ),
  '/pages/returnVisit/dissent/dissent': early(() =>
    dissentOrderList(queues.dissent.body(FIRST_FILTER, FIRST_PAGE)),
  ),
  '/pages/returnVisit/complain/complain': early(() =>
    complainOrderList(queues.complain.body(FIRST_FILTER, FIRST_PAGE)),
  ),
  '/pages/returnVisit/sampling/sampling': early(() =>
    samplingOrderList(queues.sampling.body(FIRST_FILTER, FIRST_PAGE)),
  ),
  '/pages/returnVisit/addWechat/addWechat': early(() =>
    queryFirstRevisit(addWechatBody(wallClock().format('YYYY-MM'), '', FIRST_PAGE)),
  ),
  // the order form: the customer's balance (not for a booking, which brings its own), the
  // order sources and the booking SMS types
  '/pages/addOrder/addOrderDtl/addOrderDtl': early((query) => {
    const customerId = queryText(query, 'customerId')
    if (query.bookingorder === undefined && customerId !== '')
      queryCustomerDetail({ id: customerId })
    querySource({ type: 1 })
    queryBookSmsDictionary({})
  }),
  '/pages/addOrder/chooseServeType/chooseServeType': early((query) => {
    const addressId = queryText(query, 'addressId')
    if (addressId) queryCleanPriceTreeByAddress({ addressId })
  }),
}
