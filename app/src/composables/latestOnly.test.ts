/*
 * Checks which of several overlapping calls through one ticket gets its reply, using promises that
 * the test settles by hand so that the order of replies is under its control.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly, STALE } from './latestOnly'

/** A call that settles when the test says so. */
function deferred<T>() {
  // A promise runs its executor at once, so settle is already filled when it is spread into the
  // result.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('latestOnly', () => {
  it('gives the newest call its reply and drops older ones, whichever settles first', async () => {
    const latest = latestOnly()
    const older = deferred<string>()
    const newer = deferred<string>()
    const first = latest(() => older.promise)
    const second = latest(() => newer.promise)
    newer.resolve('new')
    // The older call settles after the newer one here, yet still gets STALE: what counts is the
    // order of calling, not of answering.
    older.resolve('old')
    expect(await Promise.all([first, second])).toEqual([STALE, 'new'])
  })

  it('passes on the failure of the newest call and swallows that of an older one', async () => {
    const latest = latestOnly()
    const older = deferred<string>()
    const first = latest(() => older.promise)
    const second = latest(() => Promise.reject({ msg: '系统繁忙' }))
    older.reject({ msg: 'old failure' })
    expect(await first).toBe(STALE)
    await expect(second).rejects.toEqual({ msg: '系统繁忙' })
  })

  // With a shared counter, the call through b would make the one through a stale.
  it('keeps separate tickets apart', async () => {
    const a = latestOnly()
    const b = latestOnly()
    const fromA = a(async () => 1)
    const fromB = b(async () => 2)
    expect(await Promise.all([fromA, fromB])).toEqual([1, 2])
  })
})
