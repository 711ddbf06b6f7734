// Reads a server-sent event stream as its text comes in, chunk by chunk (a chunk may end in
// the middle of a line, or of a CR LF pair): events with their id and name, comments (the
// heartbeats) and the reconnect delay, as the event-stream format defines them.

export interface SseMessage {
  /** the last id the stream named, at this event ("" before any) */
  id: string
  /** the event's name ("message" when it names none) */
  event: string
  data: string
}

export interface SseHandlers {
  message(message: SseMessage): void
  comment?(): void
  retry?(ms: number): void
}

export interface SseParser {
  push(chunk: string): void
  /** The last id the stream named, including ids sent without an event. */
  lastEventId(): string
}

export function sseParser(handlers: SseHandlers): SseParser {
  let rest = ''
  let lastId = ''
  let event = ''
  let data: string[] = []
  // a chunk that ended on CR leaves the LF of the next one to be skipped
  let skipLf = false

  function line(text: string) {
    if (text === '') {
      if (data.length)
        handlers.message({ id: lastId, event: event || 'message', data: data.join('\n') })
      event = ''
      data = []
      return
    }
    if (text.startsWith(':')) return handlers.comment?.()
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'event') event = value
    else if (field === 'data') data.push(value)
    else if (field === 'id' && !value.includes('\0')) lastId = value
    else if (field === 'retry' && /^\d+$/.test(value)) handlers.retry?.(Number(value))
  }

  return {
    push(chunk) {
      let text = chunk
      if (skipLf && text.startsWith('\n')) text = text.slice(1)
      skipLf = false
      text = rest + text
      let start = 0
      for (let i = 0; i < text.length; i++) {
        const c = text[i]
        if (c !== '\n' && c !== '\r') continue
        line(text.slice(start, i))
        if (c === '\r') {
          if (i + 1 === text.length) skipLf = true
          else if (text[i + 1] === '\n') i++
        }
        start = i + 1
      }
      rest = text.slice(start)
    },
    lastEventId: () => lastId,
  }
}
