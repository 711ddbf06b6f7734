// A clean stop on SIGTERM (and SIGINT): the server stops accepting connections, lets the
// requests in flight finish (up to the grace period, SHUTDOWN_GRACE_SECONDS), ends its live
// streams and its other work (the server's onClose hooks), closes the database, writes out
// its log and exits 0. A second signal, or a stop that outlasts the grace period, exits at
// once (1): whatever was acknowledged is in the database already.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/database'
import type { LogSink } from './http/logSink'

export interface StopOptions {
  app: FastifyInstance
  db: Db
  graceMs: number
  sink?: LogSink
  /** Work of the process outside the server (timers) to end first. */
  before?: () => void
  exit?: (code: number) => void
  say?: (line: string) => void
}

export function installShutdown(options: StopOptions): () => Promise<void> {
  const { app, db, graceMs, sink, before } = options
  const exit = options.exit ?? ((code: number) => process.exit(code))
  const say = options.say ?? ((line: string) => console.log(line))
  let stopping = false

  const stop = async (signal: string) => {
    if (stopping) {
      say(`${signal} again: stopping at once`)
      return exit(1)
    }
    stopping = true
    say(`${signal}: finishing the requests in flight (up to ${graceMs / 1000} s)`)
    before?.()
    const late = setTimeout(() => {
      say('requests still open after the grace period: stopping at once')
      void sink?.drain().finally(() => exit(1))
    }, graceMs)
    late.unref()
    try {
      await app.close()
      await db.destroy()
      say('stopped')
      await sink?.drain()
      clearTimeout(late)
      exit(0)
    } catch (error) {
      say(`stop failed: ${String(error)}`)
      exit(1)
    }
  }
  const onSignal = (signal: NodeJS.Signals) => void stop(signal)
  process.on('SIGTERM', onSignal)
  process.on('SIGINT', onSignal)
  return () => stop('stop')
}
