// The home poll under load, for the bench and the soak: rounds that load the server's poll and
// a bare Fastify answer of the same body one after the other, so that both meet the machine as
// it is at that moment, and the ratio of their throughputs per round, with its median and
// spread over the rounds.
//
// The load comes from autocannon's worker threads. Each of the server's answers carries its
// protective headers (about 1 KB, five times the bare answer), and two workers could not read
// them as fast as the server wrote them, so the poll measured the load generator: with four,
// the poll went from about 7,200 to 9,600 answers a second (three rounds each, the machine
// busy) while the bare answer stayed at about 14,000.
import Fastify from 'fastify'
import autocannon from 'autocannon'

export const POLL_WORKERS = 4
/** The poll's targets at 100 connections: its throughput against the bare answer's, its p99. */
export const POLL_RATIO_TARGET = 0.6
export const POLL_P99_TARGET_MS = 50

export interface PollLoad {
  /** The server's poll, with the headers of a signed-in phone. */
  url: string
  headers: Record<string, string>
  connections: number[]
  rounds: number
  seconds: number
  workers?: number
}

interface Round {
  ours: number
  oursP99: number
  bare: number
  bareP99: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** "median (min–max)" of a figure over the rounds. */
export function spread(values: number[], digits = 2): string {
  const f = (v: number) => v.toFixed(digits)
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`
}

/** Loads the poll and a bare answer round after round; prints a line per connection count and
 *  answers whether the targets at 100 connections hold (median ratio, median p99). */
export async function comparePoll(load: PollLoad): Promise<boolean> {
  const bare = Fastify()
  bare.post('/api/poll', async () => ({ result: 'ok', data: 0 }))
  const bareUrl = `${await bare.listen({ port: 0, host: '127.0.0.1' })}/api/poll`
  const run = (url: string, connections: number, seconds: number) =>
    autocannon({
      url,
      connections,
      duration: seconds,
      method: 'POST',
      headers: load.headers,
      body: '{}',
      workers: load.workers ?? POLL_WORKERS,
    })
  // the engine compiles both servers' paths before anything is timed
  await run(load.url, 100, 2)
  await run(bareUrl, 100, 2)
  console.log(
    `\npoll load, ${load.rounds} rounds of ${load.seconds} s, ${load.workers ?? POLL_WORKERS} client workers: median (min–max)`,
  )
  let met = true
  try {
    for (const connections of load.connections) {
      const rounds: Round[] = []
      for (let i = 0; i < load.rounds; i++) {
        const ours = await run(load.url, connections, load.seconds)
        const theirs = await run(bareUrl, connections, load.seconds)
        if (ours.non2xx || ours.errors)
          console.log('  (errors under load)', ours.non2xx, ours.errors)
        rounds.push({
          ours: ours.requests.average,
          oursP99: ours.latency.p99,
          bare: theirs.requests.average,
          bareP99: theirs.latency.p99,
        })
      }
      const ratios = rounds.map((r) => r.ours / r.bare)
      const p99s = rounds.map((r) => r.oursP99)
      const over =
        connections === 100 &&
        (median(ratios) < POLL_RATIO_TARGET || median(p99s) >= POLL_P99_TARGET_MS)
      if (over) met = false
      console.log(
        `${`${connections} connections`.padEnd(16)} poll ÷ bare ${spread(ratios)}; ` +
          `req/s ${spread(
            rounds.map((r) => r.ours),
            0,
          )}, p99 ms ${spread(p99s, 0)}; bare req/s ${spread(
            rounds.map((r) => r.bare),
            0,
          )}, p99 ms ${spread(
            rounds.map((r) => r.bareP99),
            0,
          )}${over ? '  over' : ''}`,
      )
    }
  } finally {
    await bare.close()
  }
  return met
}
