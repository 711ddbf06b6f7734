/*
 * Checks that firstFailure returns the text of the earliest failing check and stops there, and
 * that unset tells a missing value from a falsy choice.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, unset, type Check } from './firstFailure'

describe('firstFailure', () => {
  it.each<[string, Check[], string]>([
    ['no checks', [], ''],
    [
      'every check passes',
      [
        [false, 'a'],
        [() => false, 'b'],
      ],
      '',
    ],
    [
      'the first failing one wins',
      [
        [false, 'a'],
        [true, 'b'],
        [true, 'c'],
      ],
      'b',
    ],
    [
      'a function counts as its result',
      [
        [() => true, 'a'],
        [true, 'b'],
      ],
      'a',
    ],
  ])('%s', (_, checks, text) => {
    expect(firstFailure(checks)).toBe(text)
  })

  // The second check would fail as well as set the flag, so the flag staying false shows that its
  // function was never called. Later checks may therefore rely on what earlier ones established.
  it('does not run the checks after the first failure', () => {
    let ran = false
    firstFailure([
      [true, 'a'],
      [() => (ran = true), 'b'],
    ])
    expect(ran).toBe(false)
  })

  it('counts 0 and false as picked values, "", null and undefined as missing', () => {
    expect([0, false, '0', 'x', '', null, undefined].map(unset)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ])
  })
})
