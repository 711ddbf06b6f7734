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
