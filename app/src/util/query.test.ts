/*
 * Sends queries through the builder, the router's parseUrl and the readers in turn, so an encoding
 * or decoding step done twice or left out shows up as a changed value. Addresses the app builds
 * must come back unchanged, while hand-typed ones must give a default instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router'
import { queryJson, queryNumber, queryText, withQuery } from './query'

// What a screen receives: the query as the page stack splits it, not decoded.
const received = (url: string) => parseUrl(url).options

describe('a query built once and read once', () => {
  it.each([
    ['an id', 41, '41'],
    ['a text with separators', 'a&b=c?d', 'a&b=c?d'],
    ['Chinese and a percent sign', '两成%', '两成%'],
    [
      'an address with its own query',
      'https://f.test/doc.htm?a=1&b=两',
      'https://f.test/doc.htm?a=1&b=两',
    ],
    ['no value', undefined, ''],
  ])('carries %s unchanged', (_, value, read) => {
    // The second parameter shows that the separators inside v stay escaped: a raw & in "a&b=c?d"
    // would cut v short.
    const url = withQuery('/pages/x/x', { v: value, next: 1 })
    expect(queryText(received(url), 'v')).toBe(read)
    expect(queryText(received(url), 'next')).toBe('1')
  })

  it('leaves a route without query values as it is', () => {
    expect(withQuery('/pages/x/x', {})).toBe('/pages/x/x')
  })
})

describe('a hand-typed address', () => {
  it.each([
    ['a bad escape', 'v=%E0%A4%A', 'fallback'],
    ['a missing value', 'other=1', 'fallback'],
    ['a value left empty', 'v=', ''],
    ['an unencoded value', 'v=两', '两'],
  ])('with %s gives a safe text', (_, query, text) => {
    expect(queryText(received(`/pages/x/x?${query}`), 'v', 'fallback')).toBe(text)
  })

  // Number('') is 0, so the empty value must be caught before conversion, or it would read as a
  // real 0.
  it.each([
    ['2', 2],
    ['0', 0],
    ['', ''],
    ['abc', ''],
    ['%zz', ''],
  ])('reads the number "%s" as %j', (text, number) => {
    expect(queryNumber(received(`/p?orderType=${text}`), 'orderType')).toBe(number)
    expect(queryNumber(received('/p'), 'orderType')).toBe('')
  })

  it('parses encoded JSON and falls back on anything else', () => {
    const json = encodeURIComponent(JSON.stringify({ id: 3, names: ['两'] }))
    expect(queryJson(received(`/p?data=${json}`), 'data', null)).toEqual({ id: 3, names: ['两'] })
    // "%7B" decodes to a lone brace that JSON.parse rejects; "%E0%A4%A" cannot be decoded, becomes
    // "" and returns the fallback before any parsing.
    for (const bad of ['%7B', '{"id":', '%E0%A4%A', ''])
      expect(queryJson(received(`/p?data=${bad}`), 'data', { none: true })).toEqual({ none: true })
  })
})
