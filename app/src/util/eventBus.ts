// The app-wide event channel, created once at start, and the one map of its events with the
// payload each carries.
import mitt from 'mitt'
import type { Address } from '@contract/customers'
import type { FreeAunt } from '@contract/dispatch'
import type { Coupon, TicketRow } from '@contract/offers'
import type { PriceItem } from '@contract/orderForm'
import type { FilterItem } from './orderFilter'
import type { FilterItem as VideoFilterItem } from './videoFilter'

/** An aunt chosen for an order: her free-aunt record, stamped with the service time her list
 *  was loaded for and whether she is the one liable. */
export type ChosenAunt = Pick<FreeAunt, 'id'> &
  Partial<FreeAunt> & { bookBeginTime: number; bookEndTime: number; liableFlag: 0 | 1 }

/** What the order form hears from its item, aunt, coupon and group-buy screens. */
export type OrderDataEvent =
  | { name: 'product'; val: PriceItem }
  | { name: 'selectAunt'; val: ChosenAunt[] }
  | { name: 'coupon'; val: Coupon }
  | { name: 'groupCoupon'; val: TicketRow[] }

// (a type, not an interface: the emitter wants a record of names)
export type AppEvents = {
  /** the aunt choice dispatched the order with this id */
  sendOrderSuccess: number | string
  /** the dispatch of the order with this id got no answer: it may have been carried out */
  sendOrderUnsure: number | string
  /** the order filter was confirmed: its whole item list, for the list screen ... */
  'confirmFilter-list': FilterItem[]
  /** ... and for the search bar */
  'confirmFilter-search': FilterItem[]
  /** the video filter was confirmed: its whole item list */
  'confirmVideoFilter-list': VideoFilterItem[]
  receiveOrderData: OrderDataEvent
  /** the saved address record */
  updateAddress: Address
}

export type AppEventName = keyof AppEvents

/** Events that only the newest subscriber hears: a list screen or search bar opened on top of
 *  an older one takes them over. */
export const NEWEST_ONLY: ReadonlySet<AppEventName> = new Set<AppEventName>([
  'sendOrderSuccess',
  'sendOrderUnsure',
  'confirmFilter-list',
  'confirmFilter-search',
  'confirmVideoFilter-list',
])

type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void

const emitter = mitt<AppEvents>()

export const $EventBus = {
  $on<K extends AppEventName>(name: K, fn: Handler<K>): void {
    emitter.on(name, fn)
  },
  $once<K extends AppEventName>(name: K, fn: Handler<K>): void {
    const wrapped: Handler<K> = (payload) => {
      emitter.off(name, wrapped)
      fn(payload)
    }
    emitter.on(name, wrapped)
  },
  /** Without a handler: drops every subscriber of the name. */
  $off<K extends AppEventName>(name: K, fn?: Handler<K>): void {
    emitter.off(name, fn)
  },
  $emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
    emitter.emit(name, payload)
  },
  /** Subscribes as the only subscriber of the name: earlier ones are dropped first. */
  $onOnly<K extends AppEventName>(name: K, fn: Handler<K>): void {
    emitter.off(name)
    emitter.on(name, fn)
  },
  /** Tests start each case with no subscribers. */
  $reset(): void {
    emitter.all.clear()
  },
}

export type EventBus = typeof $EventBus
