// The staff accounts as the operator keeps them (`npm run staff -- …`): add one, disable and
// enable it, set a new password, list them. A new password is asked on the terminal (never
// taken from the command line, where the shell's history and the process list would keep
// it) or generated and shown once. Disabling an account or changing its password ends its
// sessions at once: every server process asks the database for them (a process's short
// memory of a session lasts a few seconds at most).
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { hashPassword } from '../modules/auth/password'
import { isMobile } from '../modules/customers/rules'
import { ROLES } from './import/kinds'

export interface Terminal {
  /** Asks for a secret without showing it. */
  askSecret(prompt: string): Promise<string>
  say(line: string): void
}

export const MIN_PASSWORD = 8
// no 0/O, 1/l/I: a generated password is read off a screen and typed on a phone
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const generatePassword = (length = 12) =>
  Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')

export const USAGE = `usage:
  npm run staff -- list
  npm run staff -- add <phone> --name <name> --role <manager|service|dispatcher|branchManager> --shop <shop code or id> [--generate]
  npm run staff -- disable <phone>
  npm run staff -- enable <phone>
  npm run staff -- reset-password <phone> [--generate]
A password is asked on the terminal; --generate makes one and shows it once.`

class Refusal extends Error {}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`)
  return i < 0 ? undefined : args[i + 1]
}

async function newPassword(args: string[], term: Terminal): Promise<string> {
  if (args.includes('--generate')) {
    const password = generatePassword()
    term.say(`new password (shown this once): ${password}`)
    return password
  }
  const first = await term.askSecret('new password: ')
  if (first.length < MIN_PASSWORD)
    throw new Refusal(`a password has at least ${MIN_PASSWORD} characters`)
  const again = await term.askSecret('the same again: ')
  if (again !== first) throw new Refusal('the two passwords differ')
  return first
}

async function accountOf(db: Db, phone: string | undefined) {
  if (!phone || !isMobile(phone)) throw new Refusal(`${phone ?? 'a phone'} is not a mobile number`)
  const found = await db
    .selectFrom('staff')
    .select(['id', 'name', 'state'])
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (!found) throw new Refusal(`no staff account has the phone ${phone}`)
  return found
}

async function endSessions(db: Db, staffId: number) {
  await db.deleteFrom('session').where('staffId', '=', staffId).execute()
}

/** Runs one staff command; yields the exit code (0 done, 1 refused, 2 not understood). */
export async function staffCommand(
  db: Db,
  args: string[],
  term: Terminal,
  now = Date.now(),
): Promise<number> {
  const [command, phone] = args
  try {
    switch (command) {
      case 'list': {
        const rows = await db
          .selectFrom('staff')
          .innerJoin('shop', 'shop.id', 'staff.shopId')
          .select([
            'staff.phone',
            'staff.name',
            'staff.role',
            'staff.state',
            'shop.name as shop',
            'shop.code as shopCode',
            'staff.passwordHash',
          ])
          .orderBy('staff.id')
          .execute()
        for (const r of rows)
          term.say(
            [
              r.phone,
              r.name,
              r.role,
              r.shopCode ?? '',
              r.shop,
              r.state ? 'active' : 'disabled',
              r.passwordHash.startsWith('scrypt$') ? '' : 'no password',
            ].join('\t'),
          )
        return 0
      }
      case 'add': {
        if (!phone || !isMobile(phone))
          throw new Refusal(`${phone ?? 'a phone'} is not a mobile number`)
        const name = option(args, 'name')
        const role = (ROLES as Record<string, string>)[option(args, 'role') ?? '']
        const shopText = option(args, 'shop') ?? ''
        if (!name) throw new Refusal('--name is missing')
        if (!role) throw new Refusal(`--role is one of ${Object.keys(ROLES).join(', ')}`)
        const shop = await db
          .selectFrom('shop')
          .select('id')
          .where((eb) =>
            /^\d+$/.test(shopText)
              ? eb.or([eb('code', '=', shopText), eb('id', '=', Number(shopText))])
              : eb('code', '=', shopText),
          )
          .executeTakeFirst()
        if (!shop) throw new Refusal(`no shop has the code or id ${shopText}`)
        const taken = await db
          .selectFrom('staff')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirst()
        if (taken) throw new Refusal(`a staff account has the phone ${phone} already`)
        const passwordHash = await hashPassword(await newPassword(args, term))
        await db
          .insertInto('staff')
          .values({ shopId: shop.id, name, phone, passwordHash, role, state: 1, addTime: now })
          .execute()
        term.say(`added ${name}`)
        return 0
      }
      case 'disable':
      case 'enable': {
        const account = await accountOf(db, phone)
        const state = command === 'enable' ? 1 : 0
        await db.transaction().execute(async (tx) => {
          await tx.updateTable('staff').set({ state }).where('id', '=', account.id).execute()
          if (!state) await endSessions(tx, account.id)
        })
        term.say(`${account.name}: ${state ? 'enabled' : 'disabled, signed out everywhere'}`)
        return 0
      }
      case 'reset-password': {
        const account = await accountOf(db, phone)
        const passwordHash = await hashPassword(await newPassword(args, term))
        await db.transaction().execute(async (tx) => {
          await tx.updateTable('staff').set({ passwordHash }).where('id', '=', account.id).execute()
          await endSessions(tx, account.id)
        })
        term.say(`${account.name}: new password set, signed out everywhere`)
        return 0
      }
      default:
        term.say(USAGE)
        return 2
    }
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    term.say(error.message)
    return 1
  }
}
