// Checking an SMS code, for sign-in and for every other purpose a code is sent for (the
// customer's consent to a recharge): the newest code of the number and purpose, unexpired and
// unused, one try spent by a conditional update before the comparison, and used once.
import { timingSafeEqual } from 'node:crypto'
import type { AuthRepository } from './repository'
import { CODE_MAX_TRIES, codeDigest } from './rules'

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Spends the code when it is right; false for a wrong, expired, used or worn-out code. */
export async function spendCode(
  repo: AuthRepository,
  secret: Buffer,
  request: { phone: string; behaviour: string; code: string; now: number },
): Promise<boolean> {
  const { phone, behaviour, code, now } = request
  const stored = await repo.latestCode(phone, behaviour)
  if (!stored || stored.used || Number(stored.expiresAt) <= now) return false
  if (!(await repo.takeTry(stored.id, CODE_MAX_TRIES))) return false
  if (!sameHash(codeDigest(secret, phone, code), stored.codeHash)) return false
  return repo.useCode(stored.id)
}
