// A live stream of server-sent events from the backend, held open and opened again after a
// loss. It is fetch's streamed body, not EventSource, so that the token travels in a header
// as it does on every other call, never in an address that lands in logs. A native shell may
// put the phone's push service in its place behind the same names.
//
// After a loss it waits (the server's retry time, doubled at each failure up to half a minute, a
// little less at random so that a shop's phones do not come back in step) and reconnects with
// the last id it saw as Last-Event-ID; the network coming back reconnects at once. A stream
// that stays silent past `quietMs` (the server sends a heartbeat well within it) is taken for
// lost. An answer that is not a stream (the backend refused the sign-in) ends it for good.
import { sseParser, type SseMessage } from './sse'

export type { SseMessage } from './sse'

export interface LiveStreamOptions {
  url: string
  /** The headers of each connect (read again each time: the token may have changed). */
  header: () => Record<string, string>
  onMessage(message: SseMessage): void
  /** "open" once a connect answered with the stream, "down" when it was lost. */
  onState?(state: 'open' | 'down'): void
  /** The backend answered with something else than a stream; there is no reconnect. */
  onRefused?(answer: { statusCode: number; data: unknown }): void
  quietMs?: number
}

export interface LiveStream {
  close(): void
}

export interface LiveImpl {
  open(options: LiveStreamOptions): LiveStream
}

const FIRST_RETRY_MS = 2000
const LONGEST_RETRY_MS = 30_000
const QUIET_MS = 60_000

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function webOpen(options: LiveStreamOptions): LiveStream {
  const quietMs = options.quietMs ?? QUIET_MS
  let retryMs = FIRST_RETRY_MS
  let failures = 0
  let closed = false
  let lastId = ''
  let controller: AbortController | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let quietTimer: ReturnType<typeof setTimeout> | null = null

  const heard = () => {
    if (quietTimer) clearTimeout(quietTimer)
    quietTimer = setTimeout(() => controller?.abort(), quietMs)
  }

  async function connect() {
    retryTimer = null
    const abort = new AbortController()
    controller = abort
    const parser = sseParser({
      message: (message) => options.onMessage(message),
      retry: (ms) => {
        retryMs = ms
      },
    })
    try {
      const headers: Record<string, string> = { Accept: 'text/event-stream', ...options.header() }
      if (lastId) headers['Last-Event-ID'] = lastId
      heard()
      const response = await fetch(options.url, {
        headers,
        signal: abort.signal,
        cache: 'no-store',
      })
      const type = response.headers.get('content-type') ?? ''
      const isStream = response.ok && type.startsWith('text/event-stream') && response.body
      // The backend itself answered, but not with a stream (its "未登录" envelope, or "no
      // content" to say there is none for this phone): that is final. Any other answer (a
      // balancer's 502 while a process is down) is tried again.
      if (!isStream && (response.status === 200 || response.status === 204)) {
        const data = parseBody(await response.text())
        stop()
        options.onRefused?.({ statusCode: response.status, data })
        return
      }
      if (!isStream) throw new Error(`live stream answered ${response.status}`)
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
      let opened = false
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        heard()
        parser.push(value)
        lastId = parser.lastEventId() || lastId
        if (!opened) {
          opened = true
          failures = 0
          options.onState?.('open')
        }
      }
    } catch {
      // lost: aborted by the quiet watch, the network, or the server going away
    }
    if (closed) return
    options.onState?.('down')
    scheduleRetry()
  }

  function scheduleRetry() {
    if (closed || retryTimer) return
    const delay = Math.min(retryMs * 2 ** failures, LONGEST_RETRY_MS) * (0.7 + 0.3 * Math.random())
    failures++
    retryTimer = setTimeout(connect, delay)
  }

  const onOnline = () => {
    if (closed || !retryTimer) return
    clearTimeout(retryTimer)
    void connect()
  }
  window.addEventListener('online', onOnline)

  function stop() {
    closed = true
    window.removeEventListener('online', onOnline)
    if (retryTimer) clearTimeout(retryTimer)
    if (quietTimer) clearTimeout(quietTimer)
    retryTimer = quietTimer = null
    controller?.abort()
  }

  void connect()
  return { close: stop }
}

let impl: LiveImpl = { open: webOpen }

export function setLiveImpl(next: LiveImpl | null): void {
  impl = next ?? { open: webOpen }
}

export const openLiveStream = (options: LiveStreamOptions): LiveStream => impl.open(options)
