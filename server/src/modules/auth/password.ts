// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash". The hashing
// runs on libuv's thread pool (crypto.scrypt), so a sign-in does not hold up other requests.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's cost: what every hash a server writes uses. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}
export const SCRYPT_COST: Readonly<ScryptCost> = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** The stored form of a password. `cost` is for the tests' seeds alone, which make thousands of
 *  demo accounts; the hash keeps its cost in it, so a verification needs no setting. */
export async function hashPassword(
  password: string,
  cost: Readonly<ScryptCost> = SCRYPT_COST,
): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt, KEY_LENGTH, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  )
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  if (expected.length === 0) return false
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

/** Spends the time of one verification, so an unknown account answers as slowly as a known one. */
let dummy: Promise<string> | null = null
export async function burnVerification(password: string): Promise<void> {
  dummy ??= hashPassword(randomBytes(8).toString('hex'))
  await verifyPassword(password, await dummy)
}
