// The home screen's first requests leave while the app boots, side by side with the home
// screen's code, instead of after the home screen has mounted: on a slow phone mounting takes
// longer than the round trip, so the badge is painted with its count one round trip sooner.
// The home screen takes each answer once, if it is still fresh; later showings ask anew.
import { queryServicePhone, queryUnallocatedOrdersNum } from '@/api'
import { getToken, getUser } from '@/store/session'

const FRESH_MS = 10_000

interface Early<T> {
  at: number
  answer: Promise<T>
}

let count: Early<unknown> | null = null
let phone: Early<{ phone?: string } | null | undefined> | null = null

function early<T>(answer: Promise<T>): Early<T> {
  // the home screen reports a failure when it takes the answer
  answer.catch(() => undefined)
  return { at: Date.now(), answer }
}

/** Sends the home screen's count and service-number requests, when someone is signed in. */
export function askHomeEarly(): void {
  if (!getToken()) return
  count = early(queryUnallocatedOrdersNum({}))
  const user = getUser()
  if (user) phone = early(queryServicePhone({ shopId: user.shopId, clientNum: 4 }))
}

function take<T>(entry: Early<T> | null): Promise<T> | null {
  return entry && Date.now() - entry.at < FRESH_MS ? entry.answer : null
}

/** The early count request, once; null when there is none (or it is stale). */
export function takeEarlyCount(): Promise<unknown> | null {
  const taken = take(count)
  count = null
  return taken
}

/** The early service-number request, once; null when there is none (or it is stale). */
export function takeEarlyPhone(): Promise<{ phone?: string } | null | undefined> | null {
  const taken = take(phone)
  phone = null
  return taken
}
