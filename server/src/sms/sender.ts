// SMS senders. A real deployment plugs in its SMS gateway behind SmsSender; development and
// tests use the outbox senders, which keep every message so that a person or a test (outbox
// list or file) can read the code.
import fs from 'node:fs'
import { maskPhone } from '../http/redact'

export interface SmsMessage {
  phone: string
  code: string
  behaviour: string
  at: number
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** Keeps messages in memory; tests read `outbox`. */
export class MemorySmsSender implements SmsSender {
  readonly outbox: SmsMessage[] = []

  async send(message: SmsMessage): Promise<void> {
    this.outbox.push(message)
  }

  /** The newest code sent to a number, if any. */
  latestCode(phone: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      if (this.outbox[i]!.phone === phone) return this.outbox[i]!.code
    }
    return undefined
  }
}

/**
 * The development sender: appends each code to <data>/sms-outbox.jsonl (the server's own
 * file), where a developer and the browser tests read it. The log only says that a code went
 * out: a code, like the full number, never reaches the log.
 */
export class DevSmsSender extends MemorySmsSender {
  constructor(
    private readonly outboxFile: string | null,
    private readonly log: (line: string) => void,
  ) {
    super()
  }

  override async send(message: SmsMessage): Promise<void> {
    await super.send(message)
    this.log(`SMS code to ${maskPhone(message.phone)} written to the outbox`)
    if (this.outboxFile)
      await fs.promises.appendFile(this.outboxFile, JSON.stringify(message) + '\n')
  }
}

/** Reads the newest code for a number from an outbox file (for the browser tests). */
export function latestCodeInFile(outboxFile: string, phone: string): string | undefined {
  if (!fs.existsSync(outboxFile)) return undefined
  const lines = fs.readFileSync(outboxFile, 'utf8').trim().split('\n').filter(Boolean)
  for (let i = lines.length - 1; i >= 0; i--) {
    const message = JSON.parse(lines[i]!) as SmsMessage
    if (message.phone === phone) return message.code
  }
  return undefined
}
