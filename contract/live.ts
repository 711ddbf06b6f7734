// The live channel: a server-sent event stream of the signed-in staff member's shop, opened
// with GET at LIVE_PATH (under the API host) and the token in the header the app sends
// elsewhere. Each event names one of the kinds below and carries its record as JSON; its id
// (a number that grows within the shop) goes back as Last-Event-ID on a reconnect, which then
// gets what it missed, or the shop's waiting-order count afresh when that is too far back.
import { Type, type Static } from '@sinclair/typebox'

export const LIVE_PATH = 'live'

/** The shop's number of orders that wait for an aunt, sent when it changes. */
export const WaitingCountEvent = Type.Object(
  { count: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
)
export type WaitingCountEvent = Static<typeof WaitingCountEvent>

/** An order of the shop changed (created, dispatched, cancelled, finished): a screen that
 *  shows it reads it again; its state and processing state are the ones it has now. */
export const OrderChangedEvent = Type.Object(
  { id: Type.Integer({ minimum: 1 }), state: Type.Integer(), dealState: Type.Integer() },
  { additionalProperties: false },
)
export type OrderChangedEvent = Static<typeof OrderChangedEvent>

/** The last event of a stream the backend will not take back: the session ended (signed
 *  out, expired, the account disabled) or newer streams of the staff member took its place.
 *  The phone does not reconnect; its poll goes on. */
export const StreamEndEvent = Type.Object(
  { reason: Type.Union([Type.Literal('signedOut'), Type.Literal('replaced')]) },
  { additionalProperties: false },
)
export type StreamEndEvent = Static<typeof StreamEndEvent>

/** Every event kind of the stream, by the name it travels under. */
export const LiveEvents = {
  waiting: WaitingCountEvent,
  order: OrderChangedEvent,
  end: StreamEndEvent,
} as const

export type LiveEventName = keyof typeof LiveEvents
export type LiveEventData = { [K in LiveEventName]: Static<(typeof LiveEvents)[K]> }
export const LIVE_EVENT_NAMES = Object.keys(LiveEvents) as LiveEventName[]
