// Rules of the live channel.
//
// - A stream carries the events of the signed-in staff member's shop only, numbered by a
//   counter of that shop (so the ids tell nothing of other shops).
// - A reconnect that names the last id it saw (Last-Event-ID) gets the shop's events after it
//   when they are all still kept and not too many; otherwise (an unknown id, events forgotten,
//   too far behind) it gets the waiting-order count afresh. A stream opened without an id gets
//   only the current id: the app reads the count itself when its home screen shows.
// - A staff member holds at most STREAMS_PER_STAFF streams on one process; opening one more
//   closes the oldest.
// - Every HEARTBEAT_MS each stream gets a comment line, so that proxies keep it open, and the
//   sessions behind the streams are checked again: a stream ends when its session was signed
//   out, expired, or its account disabled. Sign-out in the same process ends it at once.
// - A stream whose reader stopped reading (more than MAX_BUFFERED_BYTES waiting to be sent) is
//   closed: the phone reconnects and catches up.
import type { LiveEventData, LiveEventName, StreamEndEvent } from '../../../../contract/live'

export const STREAMS_PER_STAFF = 3
export const HEARTBEAT_MS = 25_000
/** The app waits this long before it reconnects after a lost stream (the first time). */
export const RETRY_MS = 2_000
/** The most missed events a reconnect is sent one by one. */
export const MOST_REPLAYED = 100
/** How long events are kept for reconnects. */
export const KEEP_EVENTS_MS = 60 * 60 * 1000
export const MAX_BUFFERED_BYTES = 64 * 1024
/** The PostgreSQL notification channel the processes listen on. */
export const LIVE_CHANNEL = 'ovandi_live'

/** A stored event of a shop (the stream's last words are not stored). */
export type LiveRecord = {
  [K in Exclude<LiveEventName, 'end'>]: { seq: number; name: K; data: LiveEventData[K] }
}[Exclude<LiveEventName, 'end'>]

/** One event as it travels on the stream. */
export function eventFrame(event: LiveRecord): string {
  return `id: ${event.seq}\nevent: ${event.name}\ndata: ${JSON.stringify(event.data)}\n\n`
}

/** The opening of a stream: the reconnect delay and the id the stream starts from. */
export function openingFrame(seq: number): string {
  return `retry: ${RETRY_MS}\nid: ${seq}\n\n`
}

export const HEARTBEAT_FRAME = ':\n\n'

/** The last words of a stream the backend will not take back (no id: it moves nothing). */
export function endFrame(reason: StreamEndEvent['reason']): string {
  return `event: end\ndata: ${JSON.stringify({ reason })}\n\n`
}

/** The id a reconnect names: null when it names none, -1 for anything but a whole number
 *  (which then gets the count afresh, as an id from too long ago does). */
export function lastEventId(header: string | string[] | undefined): number | null {
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
  if (text === '') return null
  return /^\d{1,15}$/.test(text) ? Number(text) : -1
}

/**
 * What a stream opened with a `last` id other than the shop's `latest` is sent before it goes
 * live, events being kept from `oldest` on (0: none kept): the events after `last`, or the
 * count afresh.
 */
export function catchUp(last: number, latest: number, oldest: number): 'replay' | 'fresh' {
  const kept = oldest > 0 && oldest <= last + 1
  return last < latest && kept && latest - last <= MOST_REPLAYED ? 'replay' : 'fresh'
}
