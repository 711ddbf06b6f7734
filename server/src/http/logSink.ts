// Where the server's log lines go: a writer with a bounded buffer in front of the output
// (standard output by default). The output is written off the main thread, one batch at a
// time; while a batch is on its way, new lines wait here up to `maxBytes`. When the output is
// slower than the requests — a pipe whose reader lags, a busy journal — lines past that are
// dropped and counted, and once the output has caught up a line says how many were lost.
// Memory stays flat however long the output stays slow, and no request waits for the log.
import fs from 'node:fs'

/** Writes one batch of text to the output, in full. */
export type LogOutput = (text: string) => Promise<void>

export const LOG_BUFFER_BYTES = 1024 * 1024

/** Writes to a file descriptor (1: standard output) from the thread pool, so that a slow
 *  reader never blocks the server; a write cut short is carried on from where it stopped. */
export function fdOutput(fd: number): LogOutput {
  return (text) =>
    new Promise((resolve, reject) => {
      let rest = Buffer.from(text)
      const step = () =>
        fs.write(fd, rest, 0, rest.length, null, (error, written) => {
          if (error) {
            // A non-blocking descriptor that is full: try again a moment later.
            if (error.code === 'EAGAIN') return void setTimeout(step, 10)
            return reject(error)
          }
          rest = rest.subarray(written)
          if (rest.length) step()
          else resolve()
        })
      step()
    })
}

export class LogSink {
  private pending: string[] = []
  private pendingBytes = 0
  private writing: Promise<void> | null = null
  /** Lines dropped since the last notice. */
  private droppedSince = 0
  /** Lines dropped since the start. */
  dropped = 0
  private broken = false

  constructor(
    private readonly output: LogOutput = fdOutput(1),
    private readonly maxBytes = LOG_BUFFER_BYTES,
  ) {}

  /** Takes one line (pino hands each record over as one string ending in a newline). */
  write(line: string): void {
    if (this.broken) return
    if (this.pendingBytes + line.length > this.maxBytes) {
      this.dropped++
      this.droppedSince++
      return
    }
    this.pending.push(line)
    this.pendingBytes += line.length
    if (!this.writing) this.writing = this.pump()
  }

  /** Resolves once every line taken so far is written (before the process ends). */
  async drain(): Promise<void> {
    while (this.writing) await this.writing
  }

  private async pump(): Promise<void> {
    // Let the lines of this turn of the event loop gather into one batch.
    await new Promise((resolve) => setImmediate(resolve))
    try {
      while (this.pending.length || this.droppedSince) {
        if (this.droppedSince) {
          const notice = {
            level: 40,
            time: Date.now(),
            msg: 'log lines dropped',
            dropped: this.droppedSince,
          }
          this.pending.unshift(`${JSON.stringify(notice)}\n`)
          this.droppedSince = 0
        }
        const text = this.pending.join('')
        this.pending = []
        // The batch on its way counts against the bound until it is written.
        this.pendingBytes = text.length
        await this.output(text)
        // what is left is the lines that came while it was written
        this.pendingBytes -= text.length
      }
    } catch {
      // The output is gone (its reader closed): the server goes on without a log.
      this.broken = true
      this.pending = []
    } finally {
      this.pendingBytes = 0
      this.writing = null
    }
  }
}
