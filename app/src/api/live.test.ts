/*
 * Checks how listeners share the one live stream: the first opens it, events go to the listeners
 * of their own name, and it closes once the last has stopped. After the backend ends or refuses
 * the stream, the next call to `listenLive` has to open a new one.
 */
import { beforeEach, expect, it } from 'vitest'
import { setupApp, type PlatformDouble } from '@/testing'
import { listenLive } from './live'

let p: PlatformDouble
beforeEach(() => {
  p = setupApp({ storage: { token: 'tok' } })
})

it('serves every listener from one stream, which closes when the last one stops', () => {
  const counts: number[] = []
  const orders: number[] = []
  const stopCounts = listenLive('waiting', ({ count }) => counts.push(count))
  const stopOrders = listenLive('order', ({ id }) => orders.push(id))
  expect(p.liveStreams).toHaveLength(1)
  p.liveSend('waiting', { count: 2 })
  p.liveSend('order', { id: 7, state: 0, dealState: 2 })
  p.liveSend('unknown', { count: 9 })
  expect([counts, orders]).toEqual([[2], [7]])
  stopCounts()
  // Stopping twice must count once; otherwise the two listeners would be counted down to zero and
  // the stream closed under the order listener.
  stopCounts()
  expect(p.liveStreams[0]!.closed).toBe(false)
  stopOrders()
  expect(p.liveStreams[0]!.closed).toBe(true)
})

it('closes for good when the backend ends the stream or refuses it, until a screen listens anew', () => {
  const ends: string[] = []
  listenLive('end', ({ reason }) => ends.push(reason))
  p.liveSend('end', { reason: 'replaced' })
  expect([ends, p.liveStreams[0]!.closed]).toEqual([['replaced'], true])
  listenLive('waiting', () => {})
  expect(p.liveStreams).toHaveLength(2)
  p.liveStreams[1]!.options.onRefused?.({ statusCode: 200, data: { msg: '未登录' } })
  listenLive('order', () => {})
  expect(p.liveStreams).toHaveLength(3)
})
