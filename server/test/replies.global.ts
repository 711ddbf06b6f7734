// Once per run of the server tests: when every server test file ran, every operation of the
// catalogue must have been answered ok, its answer checked against its reply schema, by at
// least one of them. A run of some files only (while working on them) skips the check.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { catalogueRoutes, routeKey } from './catalogue'
import type { FileReplies } from './replies'

declare module 'vitest' {
  export interface ProvidedContext {
    replyRecords: string
  }
}

const TEST_DIR = path.dirname(new URL(import.meta.url).pathname)

function serverTestFiles(dir = TEST_DIR): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return serverTestFiles(full)
    return entry.name.endsWith('.test.ts') ? [full] : []
  })
}

/** The operations of the catalogue that no file saw answered ok, or null when not every
 *  server test file was in the run (a file whose tests were all skipped counts as in it). */
export function unchecked(
  records: FileReplies[],
  files = serverTestFiles(),
  inRun: Iterable<string> = records.map((r) => r.file),
): string[] | null {
  const ran = new Set(inRun)
  if (files.some((file) => !ran.has(file))) return null
  const okSeen = new Set(
    records.flatMap((r) =>
      Object.entries(r.replies)
        .filter(([, results]) => results.includes('ok'))
        .map(([key]) => key),
    ),
  )
  return catalogueRoutes
    .filter((route) => !okSeen.has(routeKey(route.method, route.url)))
    .map((route) => `${route.name} (${route.method} ${route.url})`)
}

interface RunFile {
  filepath: string
  projectName?: string
}

export default function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovandi-replies-'))
  project.provide('replyRecords', dir)
  return () => {
    const records = fs
      .readdirSync(dir)
      .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as FileReplies)
    fs.rmSync(dir, { recursive: true, force: true })
    // the files of this project's run, skipped ones included (the vitest instance's state)
    const state = (project.vitest as unknown as { state?: { getFiles(): RunFile[] } }).state
    const inRun = state?.getFiles().filter((f) => f.projectName === project.name)
    const missing = unchecked(records, serverTestFiles(), [
      ...records.map((r) => r.file),
      ...(inRun ?? []).map((f) => f.filepath),
    ])
    if (missing === null) return
    if (missing.length) {
      // a teardown's error only gets logged: the run fails by its exit code
      console.error(
        `${project.name}: operations never answered ok in the server tests, so their reply ` +
          `schema went unchecked: ${missing.join(', ')}`,
      )
      process.exitCode = 1
    }
  }
}
