// The backend's live channel for screens: the events of the staff member's shop as they
// happen (the waiting-order count, an order that changed). One stream serves every screen that
// listens: it opens when the first one listens while signed in, and closes when the last one
// stops, or for good when the backend refuses it or ends it (sign-out, newer streams of the
// same staff member). Screens keep their polls: this only tells them sooner.
import { openLiveStream, type LiveStream, type SseMessage } from '@/platform'
import type { LIVE_PATH, LiveEventData, LiveEventName } from '@contract/live'
import { getToken } from '@/store/session'
import { baseHeaders, fullUrl } from './request'

const PATH: typeof LIVE_PATH = 'live'
const NAMES: Record<LiveEventName, true> = { waiting: true, order: true, end: true }
const isEventName = (name: string): name is LiveEventName => Object.hasOwn(NAMES, name)

type Listener<K extends LiveEventName> = (data: LiveEventData[K]) => void

const listeners = new Map<LiveEventName, Set<Listener<any>>>()
let stream: LiveStream | null = null
let listening = 0

/** Hears one kind of event of the stream; gives what stops hearing it. */
export function listenLive<K extends LiveEventName>(name: K, listener: Listener<K>): () => void {
  const set = listeners.get(name) ?? new Set()
  listeners.set(name, set)
  set.add(listener)
  listening++
  open()
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    set.delete(listener)
    if (--listening === 0) close()
  }
}

function open() {
  if (stream || !getToken()) return
  stream = openLiveStream({
    url: fullUrl(PATH),
    header: baseHeaders,
    onMessage: deliver,
    // signed out meanwhile: the screens' own calls take the user to the login
    onRefused: () => {
      stream = null
    },
  })
}

function close() {
  stream?.close()
  stream = null
}

function deliver(message: SseMessage) {
  if (!isEventName(message.event)) return
  let data: unknown
  try {
    data = JSON.parse(message.data)
  } catch {
    console.warn('live event not read', message.event)
    return
  }
  if (message.event === 'end') close()
  for (const listener of [...(listeners.get(message.event) ?? [])]) listener(data as never)
}

/** Tests start each case with no stream and no listener. */
export function resetLive(): void {
  close()
  listeners.clear()
  listening = 0
}
