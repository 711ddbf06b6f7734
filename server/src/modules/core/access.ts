// Who may do what with a record, as this franchise works:
//
// - A customer, her addresses, her balance and her coupons belong to the branch: any shop of
//   the branch looks her up, serves her and charges her member account.
// - Everything a shop does is the shop's: its orders, its bookings, its VIP orders and their
//   payments, its deposits, its coordination applications, its aunts' leave, its inspections
//   and its shares. Only the shop's own staff act on them.
// - A branch manager reads (never acts for) the branch's shops where the app shows a
//   branch-wide list: a record kind says whether it has one.
// - A record of another branch is answered as if it did not exist.
//
// Each area states the policy of each of its record kinds in its rules.ts with these two
// builders, and applies it (demand) to every operation on a record of that kind.
import { Fail, RESCODE } from '../../http/envelope'

export const BRANCH_MANAGER = 'branchManager'

/** The signed-in staff member, as far as the rule asks. */
export interface Actor {
  shopId: number
  branchId: number
  role: string
}

/** Where a record belongs. A shop's record that no shop holds (a booking released to the
 *  branch) has no shop. */
export interface Belonging {
  shopId: number | null
  branchId: number
}

export type Use = 'read' | 'act'

/** A policy: the refusal text for this staff member and record, or "" when allowed. */
export interface Policy {
  (actor: Actor, record: Belonging | undefined, use: Use): string
  /** The text of a record that is not there (or not of the staff member's branch). */
  readonly missing: string
}

/** The policy of a record kind that belongs to a shop. */
export function shopPolicy(texts: {
  missing: string
  /** the refusal of another shop's staff */
  otherShop: string
  /** every shop of the branch reads it (the list is the branch's) */
  branchReads?: boolean
  /** a branch manager reads it (the branch manager's list shows every shop's) */
  managerReads?: boolean
  /** what no shop holds any shop of the branch may take up */
  unheldIsBranch?: boolean
}): Policy {
  const policy = (actor: Actor, record: Belonging | undefined, use: Use) => {
    if (!record || record.branchId !== actor.branchId) return texts.missing
    if (record.shopId === actor.shopId) return ''
    if (record.shopId === null && texts.unheldIsBranch) return ''
    if (use === 'read' && texts.branchReads) return ''
    if (use === 'read' && texts.managerReads && actor.role === BRANCH_MANAGER) return ''
    return texts.otherShop
  }
  return Object.assign(policy, { missing: texts.missing })
}

/** The policy of a record kind that belongs to the branch (any shop of it reads and acts). */
export function branchPolicy(texts: { missing: string }): Policy {
  const policy = (actor: Actor, record: Belonging | undefined) =>
    record && record.branchId === actor.branchId ? '' : texts.missing
  return Object.assign(policy, { missing: texts.missing })
}

/** Goes on only when the policy allows it; a missing record answers "not found", another
 *  shop's a refusal. */
export function demand(
  policy: Policy,
  actor: Actor,
  record: Belonging | undefined,
  use: Use,
): asserts record is Belonging {
  const why = policy(actor, record, use)
  if (why) throw new Fail(why, why === policy.missing ? RESCODE.notFound : RESCODE.refused)
}
