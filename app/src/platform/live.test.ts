/*
 * Drives openLiveStream with a stubbed fetch and fake timers, so that pauses of seconds or minutes
 * pass at once. Each test prepares the answers, moves the clock to just before and then onto an
 * expected moment, and compares the fetch calls and reported states. The first follows losses up
 * to a refusal, the second a silent stream and a close by the caller.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { openLiveStream, setLiveImpl, type SseMessage } from './live'

const encoder = new TextEncoder()

/** An answer whose body is a stream of the given texts, ended after the last one. */
function streamAnswer(...texts: string[]) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const text of texts) controller.enqueue(encoder.encode(text))
      // The end of the body plays a lost connection: the client reports 'down' and tries again.
      controller.close()
    },
  })
  return {
    ok: true,
    status: 200,
    headers: new Headers({ 'content-type': 'text/event-stream' }),
    body,
  }
}

/**
 * Status 200 like a stream, but with a JSON body: this answer ends the retries, while the 502
 * below does not.
 */
const refusal = {
  ok: true,
  status: 200,
  headers: new Headers({ 'content-type': 'application/json' }),
  body: null,
  text: async () => '{"result":"fail","msg":"未登录","rescode":"202"}',
}

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.useFakeTimers()
  // Keeps any random share of a pause constant, since the tests count to the millisecond.
  vi.spyOn(Math, 'random').mockReturnValue(1)
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  setLiveImpl(null)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

it('reconnects after a loss with the last id, after the retry time that doubles, and stops at a refusal', async () => {
  // Each fetch takes the next answer in this order. The first block has no data and so gives no
  // message, but its retry field sets the first pause to 1000 ms.
  fetchMock
    .mockResolvedValueOnce(
      streamAnswer('retry: 1000\nid: 3\n\n', 'id: 4\nevent: waiting\ndata: {"count":1}\n\n'),
    )
    .mockRejectedValueOnce(new TypeError('network'))
    .mockResolvedValueOnce({ ...refusal, ok: false, status: 502, text: async () => 'Bad Gateway' })
    .mockResolvedValueOnce(refusal)
  const messages: SseMessage[] = []
  const states: string[] = []
  const refused = vi.fn()
  openLiveStream({
    url: '/api/live',
    header: () => ({ Authorization: 'tok' }),
    onMessage: (m) => messages.push(m),
    onState: (s) => states.push(s),
    onRefused: refused,
  })
  // Advancing by 0 lets the pending promises run without using up any of the pause.
  await vi.advanceTimersByTimeAsync(0)
  expect(messages).toEqual([{ id: '4', event: 'waiting', data: '{"count":1}' }])
  expect(states).toEqual(['open', 'down'])
  const headers = (call: number) => fetchMock.mock.calls[call]![1].headers
  expect(headers(0)).toEqual({ Accept: 'text/event-stream', Authorization: 'tok' })

  await vi.advanceTimersByTimeAsync(999)
  expect(fetchMock).toHaveBeenCalledTimes(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(headers(1)).toMatchObject({ 'Last-Event-ID': '4' })
  // the network failed, then a balancer answered for a process that is down: each time twice
  // the pause before the next try
  await vi.advanceTimersByTimeAsync(1999)
  expect(fetchMock).toHaveBeenCalledTimes(2)
  await vi.advanceTimersByTimeAsync(1)
  expect(fetchMock).toHaveBeenCalledTimes(3)
  // 2000 ms doubled once more, after the 502.
  await vi.advanceTimersByTimeAsync(4000)
  expect(fetchMock).toHaveBeenCalledTimes(4)
  expect(refused).toHaveBeenCalledWith({
    statusCode: 200,
    data: { result: 'fail', msg: '未登录', rescode: '202' },
  })
  await vi.advanceTimersByTimeAsync(600_000)
  expect(fetchMock).toHaveBeenCalledTimes(4)
})

it('takes a stream that stays silent past the quiet time for lost, and a close for the end', async () => {
  let signal: AbortSignal | undefined
  fetchMock.mockImplementation((_url: string, init: { signal: AbortSignal }) => {
    signal = init.signal
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode('id: 1\n\n'))
        // The body never ends by itself; an abort makes the pending read fail, as with a real
        // fetch.
        init.signal.addEventListener('abort', () => controller.error(new Error('aborted')))
      },
    })
    return Promise.resolve({ ...streamAnswer(), body })
  })
  const states: string[] = []
  const live = openLiveStream({
    url: '/api/live',
    header: () => ({}),
    onMessage: () => {},
    onState: (s) => states.push(s),
    quietMs: 30_000,
  })
  // One millisecond short of quietMs, the stream still counts as open.
  await vi.advanceTimersByTimeAsync(29_999)
  expect(states).toEqual(['open'])
  await vi.advanceTimersByTimeAsync(1)
  expect(states).toEqual(['open', 'down'])
  await vi.advanceTimersByTimeAsync(2000)
  expect(fetchMock).toHaveBeenCalledTimes(2)
  // The id counts although its block carried no data.
  expect(fetchMock.mock.calls[1]![1].headers['Last-Event-ID']).toBe('1')
  live.close()
  // `signal` now belongs to the second request. Closing aborts it without a further 'down', as the
  // final states show.
  expect(signal!.aborted).toBe(true)
  await vi.advanceTimersByTimeAsync(600_000)
  expect(fetchMock).toHaveBeenCalledTimes(2)
  expect(states).toEqual(['open', 'down', 'open'])
})
