// Imports a franchise's own data: its shops (with their branch), products, price trees per
// city, staff, aunts, coupon definitions, subsidy types and video categories.
//
// The files are checked whole before anything is written: every problem is told with its
// file, line and column, and if there is any, nothing is written. Then everything is written
// in one transaction: a row is matched to what is stored by its key (kinds.ts), a changed
// row is updated, an unchanged one left alone, so that importing the same files again
// changes nothing. Nothing is ever deleted: a row missing from a file stays as it was.
// A dry run does all of it and rolls back, so it tells exactly what a real run would change.
import type { Db } from '../../db/database'
import { Cells } from './fields'
import { KINDS, type Kind } from './kinds'
import { FileProblem, readFiles, type Sheet } from './read'
import { writeAll } from './write'

/** A record the import adds or changes. */
export interface Change {
  kind: string
  action: 'added' | 'updated'
  label: string
  /** The fields an update changes. */
  fields?: string[]
}

export interface ImportReport {
  problems: FileProblem[]
  changes: Change[]
  unchanged: number
  /** Staff accounts added without a password (they sign in by SMS code until one is set). */
  withoutPassword: string[]
  dryRun: boolean
}

/** The rows of every kind found, each with the line it came from. */
export type Rows = { [name: string]: { line: number; value: unknown; cells: Cells }[] }

/** Checks the columns of a sheet and reads its rows. */
function readSheet<T>(kind: Kind<T>, sheet: Sheet, problems: FileProblem[]) {
  const known = Object.keys(kind.columns)
  let headerOk = true
  for (const column of sheet.columns)
    if (!known.includes(column)) {
      problems.push(
        new FileProblem(sheet.source, 1, `column ${column} is not one of ${known.join(', ')}`),
      )
      headerOk = false
    }
  for (const [column, need] of Object.entries(kind.columns))
    if (need === 'required' && !sheet.columns.includes(column)) {
      problems.push(new FileProblem(sheet.source, 1, `column ${column} is missing`))
      headerOk = false
    }
  if (!headerOk) return []
  const rows: { line: number; value: T; cells: Cells }[] = []
  const seen = new Map<string, number>()
  for (const row of sheet.rows) {
    const cells = new Cells(sheet, row, problems)
    const value = kind.read(cells)
    if (value === undefined) continue
    const key = kind.key(value)
    const before = seen.get(key)
    if (before !== undefined) {
      cells.problem(`${kind.keyColumn} ${row.cells[kind.keyColumn]} is already on line ${before}`)
      continue
    }
    seen.set(key, row.line)
    rows.push({ line: row.line, value, cells })
  }
  return rows
}

class Rollback extends Error {}

export async function importFiles(
  db: Db,
  target: string,
  options: { dryRun?: boolean; now?: number } = {},
): Promise<ImportReport> {
  const { sheets, problems } = await readFiles(
    target,
    KINDS.map((k) => k.name),
  )
  const rows: Rows = {}
  for (const kind of KINDS as readonly Kind<unknown>[]) {
    const sheet = sheets.find((s) => s.kind === kind.name)
    rows[kind.name] = sheet ? readSheet(kind, sheet, problems) : []
  }
  const report: ImportReport = {
    problems,
    changes: [],
    unchanged: 0,
    withoutPassword: [],
    dryRun: options.dryRun ?? false,
  }
  if (!sheets.length && !problems.length)
    problems.push(
      new FileProblem(target, null, 'no file of a known kind (shops.csv, staff.csv, …)'),
    )

  try {
    await db.transaction().execute(async (tx) => {
      await writeAll(tx, rows, report, options.now ?? Date.now())
      // The rows that read well are still written, in a transaction that is rolled back,
      // so that what only the stored rows show (a code no file and no row names) is told too.
      if (problems.length || report.dryRun) throw new Rollback()
    })
  } catch (error) {
    if (!(error instanceof Rollback)) throw error
  }
  if (problems.length) {
    report.changes = []
    report.unchanged = 0
    report.withoutPassword = []
  }
  return report
}

/** The report as the command prints it. */
export function reportText(report: ImportReport): string {
  if (report.problems.length)
    return [
      ...report.problems.map(String),
      `${report.problems.length} problem(s): nothing was written`,
    ].join('\n')
  const lines = report.changes.map(
    (c) =>
      `${c.action === 'added' ? '+' : '~'} ${c.label}${c.fields ? ` (${c.fields.join(', ')})` : ''}`,
  )
  const added = report.changes.filter((c) => c.action === 'added').length
  const updated = report.changes.length - added
  lines.push(
    `${report.dryRun ? 'would add' : 'added'} ${added}, ${report.dryRun ? 'would update' : 'updated'} ${updated}, unchanged ${report.unchanged}${report.dryRun ? ' (dry run: nothing written)' : ''}`,
  )
  if (report.withoutPassword.length)
    lines.push(
      `${report.withoutPassword.length} new staff account(s) have no password yet: they sign in by SMS code, or set one with npm run staff -- reset-password <phone>`,
    )
  return lines.join('\n')
}
