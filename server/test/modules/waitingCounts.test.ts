// The waiting-order count of a shop is kept for a second and forgotten when an order moves.
import { expect, test } from 'vitest'
import { WaitingCounts } from '../../src/modules/orders/waitingCounts'

test('keeps a shop’s count for a second, apart from other shops, and forgets it on demand', async () => {
  let now = 0
  let queries = 0
  const counts = new WaitingCounts(() => now)
  const count = (n: number) => async () => (queries++, n)
  expect(await counts.get(1, count(5))).toBe(5)
  expect(await counts.get(1, count(6))).toBe(5)
  expect(await counts.get(2, count(7))).toBe(7)
  now = 1000
  expect(await counts.get(1, count(8))).toBe(8)
  counts.forget(1)
  expect(await counts.get(1, count(9))).toBe(9)
  expect(queries).toBe(4)
})

test('polls that come while a count runs share it; a count forgotten while it ran is not kept', async () => {
  const running: ((n: number) => void)[] = []
  const counts = new WaitingCounts(() => 0)
  const slow = () => new Promise<number>((resolve) => running.push(resolve))
  const together = Promise.all([counts.get(1, slow), counts.get(1, slow), counts.get(1, slow)])
  running[0]!(3)
  expect(await together).toEqual([3, 3, 3])
  expect(running).toHaveLength(1)

  counts.forget(1)
  const before = counts.get(1, slow)
  // an order dispatched while that count runs: it may have been read before the dispatch
  counts.forget(1)
  running[1]!(4)
  expect(await before).toBe(4)
  expect(counts.peek(1)).toBeUndefined()
  const after = counts.get(1, slow)
  running[2]!(2)
  expect(await after).toBe(2)
  expect(counts.peek(1)).toBe(2)
})
