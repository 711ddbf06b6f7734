// The answers the server tests' own calls got, each checked against its route's reply schema
// (server/src/http/replyCheck.ts): buildTestServer hands every test server to noteReply, the
// setup file fails the test that got an answer not fitting, and the global set-up checks at
// the end of a whole run that every operation of the catalogue was answered ok at least once.
import type { CheckedReply } from '../src/http/replyCheck'
import { routeKey } from './catalogue'

/** "POST /api/…" -> the results it answered with in this file. */
const seen = new Map<string, Set<string>>()
let problems: string[] = []

export function noteReply(checked: CheckedReply): void {
  const key = routeKey(checked.method, checked.url)
  let results = seen.get(key)
  if (!results) seen.set(key, (results = new Set()))
  results.add(String(checked.result))
  for (const problem of checked.problems) problems.push(`${key}: ${problem}`)
}

/** The mismatches found since the last call. */
export function takeProblems(): string[] {
  const found = problems
  problems = []
  return found
}

export function seenReplies(): Record<string, string[]> {
  return Object.fromEntries([...seen].map(([key, results]) => [key, [...results].sort()]))
}

/** What one test file leaves for the global check. */
export interface FileReplies {
  file: string
  replies: Record<string, string[]>
}
