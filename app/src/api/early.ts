// A screen's first requests, sent as its route is entered instead of after its code has loaded
// and mounted: the router runs the route's `early` hook, which asks the catalogue exactly what
// the screen will ask first. Each answer is kept for the one call that asks the same thing
// (the same address and body), until the router lets go of them once the screen has loaded;
// that call takes it over instead of asking again. Only reads are kept: a write always goes
// out when the screen sends it.

/** Kept at most this long, whatever happens to the screen they were sent for. */
const LONGEST_MS = 60_000

interface Kept {
  at: number
  batch: number
  answer: Promise<unknown>
}

const kept = new Map<string, Kept>()
let capturing = 0
let batches = 0

/** Runs `ask` now and keeps the answer of each read it makes, for the screen to take over.
 *  Returns what lets go of the answers not taken. */
export function sendEarly(ask: () => unknown): () => void {
  const now = Date.now()
  for (const [call, entry] of kept) if (now - entry.at >= LONGEST_MS) kept.delete(call)
  const batch = ++batches
  capturing = batch
  try {
    ask()
  } catch (error) {
    console.warn('early request not sent', error)
  } finally {
    capturing = 0
  }
  return () => {
    for (const [call, entry] of kept) if (entry.batch === batch) kept.delete(call)
  }
}

/** The answer of a read: the one sent early for this very call when there is one, else
 *  `run()`'s. Called by the request client with the call's address and body. */
export function answerOf<T>(call: string, run: () => Promise<T>): Promise<T> {
  if (capturing) {
    const answer = run()
    // the screen that takes it reports a failure; one nobody takes is dropped
    answer.catch(() => undefined)
    kept.set(call, { at: Date.now(), batch: capturing, answer })
    return answer
  }
  const entry = kept.get(call)
  if (entry) {
    kept.delete(call)
    if (Date.now() - entry.at < LONGEST_MS) return entry.answer as Promise<T>
  }
  return run()
}

/** Tests start each case with nothing sent early. */
export function resetEarly(): void {
  kept.clear()
  capturing = 0
}
