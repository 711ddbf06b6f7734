// Reading one row's cells as the values a kind needs. Every reader notes what is wrong with
// its cell (with the file, the line and the column) and yields undefined, so that a whole
// file is checked at once and every problem is told, not only the first.
import { Decimal } from 'decimal.js'
import { isMobile } from '../../modules/customers/rules'
import { parseWallClock } from '../../time'
import { FileProblem, type Row, type Sheet } from './read'

const CODE = /^[A-Za-z0-9_.-]{1,32}$/
const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/
const YUAN = /^\d{1,9}(\.\d{1,2})?$/

export class Cells {
  constructor(
    private readonly sheet: Sheet,
    readonly row: Row,
    private readonly problems: FileProblem[],
  ) {}

  get line() {
    return this.row.line
  }

  problem(text: string): undefined {
    this.problems.push(new FileProblem(this.sheet.source, this.row.line, text))
    return undefined
  }

  /** The cell's text; empty is a problem unless the column is optional. */
  private raw(column: string, optional: boolean): string | undefined {
    const text = this.row.cells[column] ?? ''
    if (text === '' && !optional) return this.problem(`${column} is empty`)
    return text
  }

  text(column: string, max = 100): string | undefined {
    const text = this.raw(column, false)
    if (text === undefined) return undefined
    if (text.length > max) return this.problem(`${column} is longer than ${max} characters`)
    return text
  }

  /** Optional text: "" is null. */
  maybeText(column: string, max = 100): string | null | undefined {
    const text = this.raw(column, true)!
    if (text === '') return null
    return this.text(column, max)
  }

  code(column: string): string | undefined {
    const text = this.raw(column, false)
    if (text === undefined) return undefined
    if (!CODE.test(text))
      return this.problem(`${column} ${text} is not a code (letters, digits, - _ .; at most 32)`)
    return text
  }

  maybeCode(column: string): string | null | undefined {
    return (this.row.cells[column] ?? '') === '' ? null : this.code(column)
  }

  mobile(column: string): string | undefined {
    const text = this.raw(column, false)
    if (text === undefined) return undefined
    if (!isMobile(text)) return this.problem(`${column} ${text} is not a mobile number`)
    return text
  }

  /** A whole number from min to max; an empty optional cell is `fallback`. */
  integer(column: string, min: number, max: number, fallback?: number): number | undefined {
    const text = this.raw(column, fallback !== undefined)
    if (text === undefined) return undefined
    if (text === '') return fallback
    const n = Number(text)
    if (!/^-?\d+$/.test(text) || n < min || n > max)
      return this.problem(`${column} ${text} is not a whole number from ${min} to ${max}`)
    return n
  }

  /** An optional whole number: "" is null. */
  maybeInteger(column: string, min: number, max: number): number | null | undefined {
    return (this.row.cells[column] ?? '') === '' ? null : this.integer(column, min, max)
  }

  /** A number from min to max (degrees of a position). */
  number(column: string, min: number, max: number): number | undefined {
    const text = this.raw(column, false)
    if (text === undefined) return undefined
    const n = Number(text)
    if (!/^-?\d+(\.\d+)?$/.test(text) || n < min || n > max)
      return this.problem(`${column} ${text} is not a number from ${min} to ${max}`)
    return n
  }

  /** An amount in yuan ("88" or "88.50") as whole cents. */
  yuan(column: string, fallback?: number): number | undefined {
    const text = this.raw(column, fallback !== undefined)
    if (text === undefined) return undefined
    if (text === '') return fallback
    if (!YUAN.test(text)) return this.problem(`${column} ${text} is not an amount in yuan`)
    return new Decimal(text).times(100).toNumber()
  }

  /** A time of day "08:30" as minutes after midnight. */
  clock(column: string): number | undefined {
    const text = this.raw(column, false)
    if (text === undefined) return undefined
    const m = CLOCK.exec(text)
    if (!m) return this.problem(`${column} ${text} is not a time of day (HH:mm)`)
    return Number(m[1]) * 60 + Number(m[2])
  }

  /** A day "2024-06-01" as the epoch milliseconds of its midnight in the business zone. */
  day(column: string): number | undefined {
    const text = this.raw(column, false)
    if (text === undefined) return undefined
    const time = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseWallClock(text) : null
    if (time === null) return this.problem(`${column} ${text} is not a day (YYYY-MM-DD)`)
    return time
  }

  /** One of the given words (an empty optional cell is `fallback`). */
  oneOf<T>(column: string, words: Record<string, T>, fallback?: T): T | undefined {
    const text = this.raw(column, fallback !== undefined)
    if (text === undefined) return undefined
    if (text === '') return fallback
    const value = words[text]
    if (value === undefined)
      return this.problem(`${column} ${text} is not one of ${Object.keys(words).join(', ')}`)
    return value
  }

  /** A list of codes separated by ";". */
  codes(column: string): string[] | undefined {
    const text = this.raw(column, true)!
    const list = text
      .split(/[;；]/)
      .map((c) => c.trim())
      .filter(Boolean)
    const bad = list.find((c) => !CODE.test(c))
    if (bad) return this.problem(`${column} ${bad} is not a code`)
    return list
  }
}
