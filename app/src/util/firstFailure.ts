// The one shape of a form check: checks in the order the user is told about them, each a
// condition that fails the form and the text shown for it. "" means nothing failed.

/** A failing condition (or a function giving it, for checks that only make sense once the
 *  earlier ones passed) and the text to show when it holds. */
export type Check = readonly [fails: boolean | (() => boolean), text: string]

/** The text of the first failing check, or "" when every check passes. */
export function firstFailure(checks: Iterable<Check>): string {
  for (const [fails, text] of checks) {
    if (typeof fails === 'function' ? fails() : fails) return text
  }
  return ''
}

/** Whether a picked value is still missing: "", null and undefined are; 0 is a choice. */
export const unset = (value: unknown): boolean =>
  value === '' || value === null || value === undefined
