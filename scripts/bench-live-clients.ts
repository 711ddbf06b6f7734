// The far ends of the bench's live streams, in a process of their own (scripts/bench-live.ts
// forks it): opens one stream per token, tells when all are open, and for each waiting count
// the parent expects, the moment the last stream received it.
import net from 'node:net'

export type ClientReport =
  { kind: 'ready'; open: number } | { kind: 'received'; round: number; lastAt: number }

type ParentMessage = { base: string; tokens: string[] } | { expect: number }

const wallNow = () => performance.timeOrigin + performance.now()
/** connections opened at once (more would overflow the listen queue and wait for retries) */
const AT_ONCE = 200

let total = 0
/** per round: how many streams have received that many counts, and when the last did */
const received: number[] = []
const lastAt: number[] = []
let expected = 0

const send = (report: ClientReport) => process.send!(report)

function reportIfDone() {
  if (expected && received[expected] === total) {
    send({ kind: 'received', round: expected, lastAt: lastAt[expected]! })
    expected = 0
  }
}

/** The waiting-count events in a stream's bytes, counted without parsing the rest (the bench
 *  measures the server: each phone would read its own stream, not one process all of them). */
const MARK = Buffer.from('event: waiting\n')

function openOne(base: string, token: string): Promise<void> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    let counts = 0
    let opened = false
    let carry: Buffer = Buffer.alloc(0)
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(
        `GET /api/live HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: ${token}\r\n` +
          'Accept: text/event-stream\r\n\r\n',
      )
    })
    socket.setNoDelay(true)
    socket.on('data', (chunk: Buffer) => {
      if (!opened) {
        if (!chunk.toString('latin1').startsWith('HTTP/1.1 200'))
          return reject(new Error(`no stream: ${chunk.toString('latin1', 0, 40)}`))
        opened = true
        resolve()
      }
      // a mark may be split between two reads: the tail of the last one is looked at again
      const bytes = carry.length ? Buffer.concat([carry, chunk]) : chunk
      let at = bytes.indexOf(MARK)
      while (at >= 0) {
        const round = ++counts
        received[round] = (received[round] ?? 0) + 1
        if (received[round] === total) {
          lastAt[round] = wallNow()
          reportIfDone()
        }
        at = bytes.indexOf(MARK, at + MARK.length)
      }
      carry = bytes.subarray(Math.max(0, bytes.length - MARK.length + 1))
    })
    socket.on('error', reject)
  })
}

process.on('message', async (message: ParentMessage) => {
  if ('expect' in message) {
    expected = message.expect
    return reportIfDone()
  }
  total = message.tokens.length
  for (let i = 0; i < total; i += AT_ONCE)
    await Promise.all(message.tokens.slice(i, i + AT_ONCE).map((t) => openOne(message.base, t)))
  send({ kind: 'ready', open: total })
})
