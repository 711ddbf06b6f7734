// The sign-in check runs on every operation; a short memory of the sessions it found saves the
// database that lookup on the busy paths (the home poll). An entry lives a few seconds at most
// and never past its session's expiry, so another server process that signs the session out or
// disables the account is believed within those seconds; in this process sign-out and
// disabling drop the entry at once.
import type { StaffUser } from './auth'

/** How long a session found in the database is believed without asking again. */
export const SESSION_MEMORY_MS = 3000
/** The most sessions remembered; the oldest go first. */
export const SESSION_MEMORY_SIZE = 10_000

interface Entry {
  staff: StaffUser
  until: number
}

export class SessionMemory {
  private readonly entries = new Map<string, Entry>()
  /** Counts the sign-outs and disabled accounts: a look-up that began before one of them
   *  may have read the session as it was, and is not remembered. */
  private forgotten = 0

  constructor(
    private readonly ttlMs = SESSION_MEMORY_MS,
    private readonly size = SESSION_MEMORY_SIZE,
  ) {}

  /** The staff member behind a remembered live session, or undefined. */
  get(tokenHash: string, now: number): StaffUser | undefined {
    const entry = this.entries.get(tokenHash)
    if (!entry) return undefined
    if (now >= entry.until) {
      this.entries.delete(tokenHash)
      return undefined
    }
    return entry.staff
  }

  /** Taken before a look-up in the database, and handed to `remember` with its result. */
  mark(): number {
    return this.forgotten
  }

  remember(
    tokenHash: string,
    staff: StaffUser,
    expiresAt: number,
    now: number,
    mark = this.forgotten,
  ): void {
    if (mark !== this.forgotten) return
    const until = Math.min(now + this.ttlMs, expiresAt)
    if (until <= now) return
    this.entries.delete(tokenHash)
    this.entries.set(tokenHash, { staff, until })
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!)
  }

  /** Sign-out: the token is unknown from now on. */
  forgetToken(tokenHash: string): void {
    this.forgotten++
    this.entries.delete(tokenHash)
  }

  /** An account disabled (or changed): none of its sessions is believed any longer. */
  forgetStaff(staffId: number): void {
    this.forgotten++
    for (const [hash, entry] of this.entries)
      if (entry.staff.id === staffId) this.entries.delete(hash)
  }
}
