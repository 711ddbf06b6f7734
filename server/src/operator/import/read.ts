// Reads a franchise's files: a folder of CSV files (UTF-8, a header row, one file per kind:
// shops.csv, staff.csv, ...) or an .xlsx workbook with one sheet per kind (named as the files
// without ".csv"). Every cell comes back as trimmed text with the line it stood on, so that
// each error can say where it is.
import fs from 'node:fs'
import path from 'node:path'
import { parse } from 'csv-parse/sync'
import readExcelFile from 'read-excel-file/node'

export interface Row {
  /** The line of the file (the row of the sheet), the header being line 1. */
  line: number
  cells: Record<string, string>
}

export interface Sheet {
  kind: string
  /** How errors name it: "staff.csv", or "franchise.xlsx sheet staff". */
  source: string
  columns: string[]
  rows: Row[]
}

/** A problem with the files: where it is and what it is. */
export class FileProblem {
  constructor(
    readonly source: string,
    readonly line: number | null,
    readonly text: string,
  ) {}
  toString() {
    return this.line === null
      ? `${this.source}: ${this.text}`
      : `${this.source} line ${this.line}: ${this.text}`
  }
}

function sheetOf(kind: string, source: string, lines: { line: number; values: string[] }[]) {
  const [header, ...body] = lines
  const columns = (header?.values ?? []).map((name) => name.trim().toLowerCase())
  const rows: Row[] = []
  for (const { line, values } of body) {
    if (values.every((v) => v.trim() === '')) continue
    const cells: Record<string, string> = {}
    columns.forEach((name, i) => {
      cells[name] = (values[i] ?? '').trim()
    })
    rows.push({ line, cells })
  }
  return { kind, source, columns, rows }
}

export function readCsv(kind: string, source: string, text: string): Sheet {
  const records = parse(text, {
    bom: true,
    info: true,
    relax_column_count: true,
    skip_empty_lines: true,
  }) as unknown as { record: string[]; info: { lines: number } }[]
  return sheetOf(
    kind,
    source,
    records.map(({ record, info }) => ({ line: info.lines, values: record })),
  )
}

const cellText = (value: unknown): string => {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return value.toISOString().slice(0, 10)
  return String(value)
}

/** The sheets of a workbook whose names are kinds. */
export async function readWorkbook(file: string, kinds: readonly string[]): Promise<Sheet[]> {
  const name = path.basename(file)
  const sheets = await readExcelFile(fs.readFileSync(file))
  return sheets
    .filter(({ sheet }) => kinds.includes(sheet))
    .map(({ sheet, data }) =>
      sheetOf(
        sheet,
        `${name} sheet ${sheet}`,
        data.map((values, i) => ({ line: i + 1, values: values.map(cellText) })),
      ),
    )
}

/** The sheets of a folder of CSV files, or of an .xlsx workbook, by kind; a file that is
 *  not readable at all is a problem of its own and the others are still read. */
export async function readFiles(
  target: string,
  kinds: readonly string[],
): Promise<{ sheets: Sheet[]; problems: FileProblem[] }> {
  const problems: FileProblem[] = []
  const unreadable = (source: string, error: unknown) => {
    const { lines, message } = error as { lines?: number; message?: string }
    problems.push(new FileProblem(source, lines ?? null, String(message ?? error)))
  }
  if (!fs.existsSync(target)) {
    unreadable(target, new Error('no such folder or file'))
    return { sheets: [], problems }
  }
  if (fs.statSync(target).isFile()) {
    if (!target.endsWith('.xlsx')) {
      unreadable(target, new Error('not a folder of CSV files or an .xlsx workbook'))
      return { sheets: [], problems }
    }
    try {
      return { sheets: await readWorkbook(target, kinds), problems }
    } catch (error) {
      unreadable(path.basename(target), error)
      return { sheets: [], problems }
    }
  }
  const sheets: Sheet[] = []
  for (const kind of kinds) {
    const source = `${kind}.csv`
    const file = path.join(target, source)
    if (!fs.existsSync(file)) continue
    try {
      sheets.push(readCsv(kind, source, fs.readFileSync(file, 'utf8')))
    } catch (error) {
      unreadable(source, error)
    }
  }
  return { sheets, problems }
}
