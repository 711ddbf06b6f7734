// A screen's first requests, sent as its route is entered instead of after its code has loaded
// and mounted: the router runs the route's `early` hook, which asks the catalogue exactly what
// the screen will ask first. Each answer is kept for the one call that asks the same thing
// (the same address and body) within a few seconds; that call takes it over instead of asking
// again. Only reads are kept: a write always goes out when the screen sends it.

const FRESH_MS = 10_000

interface Kept {
  at: number
  answer: Promise<unknown>
}

const kept = new Map<string, Kept>()
let capturing = false

/** Runs `ask` now and keeps the answer of each read it makes, for the screen to take over. */
export function sendEarly(ask: () => unknown): void {
  const now = Date.now()
  for (const [call, entry] of kept) if (now - entry.at >= FRESH_MS) kept.delete(call)
  capturing = true
  try {
    ask()
  } catch (error) {
    console.warn('early request not sent', error)
  } finally {
    capturing = false
  }
}

/** The answer of a read: the one sent early for this very call when there is a fresh one,
 *  else `run()`'s. Called by the request client with the call's address and body. */
export function answerOf<T>(call: string, run: () => Promise<T>): Promise<T> {
  if (capturing) {
    const answer = run()
    // the screen that takes it reports a failure; one nobody takes is dropped
    answer.catch(() => undefined)
    kept.set(call, { at: Date.now(), answer })
    return answer
  }
  const entry = kept.get(call)
  if (entry) {
    kept.delete(call)
    if (Date.now() - entry.at < FRESH_MS) return entry.answer as Promise<T>
  }
  return run()
}

/** Tests start each case with nothing sent early. */
export function resetEarly(): void {
  kept.clear()
  capturing = false
}
