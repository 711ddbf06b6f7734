/*
 * Feeds hand-written stream text to the parser and compares all it reported. A helper pushes the
 * chunks through a fresh parser and gathers its callbacks, so the first test can cut one stream in
 * several ways and expect the same result.
 */
import { describe, expect, it } from 'vitest'
import { sseParser, type SseMessage } from './sse'

function read(chunks: string[]) {
  const messages: SseMessage[] = []
  const retries: number[] = []
  let comments = 0
  const parser = sseParser({
    message: (m) => messages.push(m),
    comment: () => comments++,
    retry: (ms) => retries.push(ms),
  })
  for (const chunk of chunks) parser.push(chunk)
  return { messages, retries, comments, lastId: parser.lastEventId() }
}

/**
 * The block with id 4 has no data, so its blank line sends no message; id 5 then replaces 4.
 */
const STREAM = 'retry: 2000\nid: 4\n\n:\n\nid: 5\nevent: waiting\ndata: {"count":3}\n\n'

describe('the event-stream reader', () => {
  it.each([
    ['whole', [STREAM]],
    ['one character at a time', [...STREAM]],
    [
      'split inside a line and between events',
      [STREAM.slice(0, 17), STREAM.slice(17, 40), STREAM.slice(40)],
    ],
    [
      'with CR LF line ends, split between CR and LF',
      STREAM.replace(/\n/g, '\r\n').split(/(?<=\r)/),
    ],
    ['with bare CR line ends', [STREAM.replace(/\n/g, '\r')]],
  ])('reads a stream given %s', (_how, chunks) => {
    expect(read(chunks)).toEqual({
      messages: [{ id: '5', event: 'waiting', data: '{"count":3}' }],
      retries: [2000],
      comments: 1,
      lastId: '5',
    })
  })

  it('joins data lines, names an unnamed event "message", and keeps an id given without an event', () => {
    // Id 9 comes after the message, whose id therefore stays empty; "soon" is not all digits, so
    // no retry is reported.
    const { messages, lastId } = read(['data: a\ndata:b\n\nid: 9\n\nretry: soon\nfield\n\n'])
    expect(messages).toEqual([{ id: '', event: 'message', data: 'a\nb' }])
    expect(lastId).toBe('9')
  })

  // The last line feed only ends the data line; a blank line would send the event.
  it('leaves an event that has not ended yet unsent', () => {
    expect(read(['id: 1\nevent: order\ndata: {}\n']).messages).toEqual([])
  })
})
