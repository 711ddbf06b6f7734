// The deployment's keys: the RSA pair the SMS-code request is encrypted with, the pair of
// passwords, the secret sign-in codes are keyed with, and the public half of the hot-update
// signing key. Every process of one deployment must hold the same ones, so they live where all
// of them find them (see `loadServerKeys`). Only public halves ever leave the server (as the
// app's settings); private keys and the secret are never logged or served. The hot-update
// private key is the publisher's: it stays in a keys directory, never in the database, and the
// running server does not need it.
import {
  createHash,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  randomUUID,
} from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import forge from 'node-forge'
import type { Db } from './db/database'
import { serverKeyRepository } from './modules/auth'

export interface PublicKey {
  /** Base64 of the DER SubjectPublicKeyInfo, as the app takes it. */
  publicDerBase64: string
}

export interface KeyPair extends PublicKey {
  /** PEM of the private key (PKCS#1). Never logged or served. */
  privatePem: string
}

/** What the running server holds: two pairs it decrypts with, and the public half the app
 *  checks hot updates against. */
export interface KeySet {
  sms: KeyPair
  password: KeyPair
  hotUpdate: PublicKey
}

export interface ServerKeys {
  keys: KeySet
  /** Keys the stored sign-in codes (HMAC). */
  secret: Buffer
}

/** A short public name of a key: the first 16 hex digits of SHA-256 over its DER. The app
 *  sends it beside a ciphertext, so a ciphertext made with a key this server does not hold is
 *  told apart without trying to decrypt it. */
export function keyFingerprint(key: PublicKey): string {
  return createHash('sha256')
    .update(Buffer.from(key.publicDerBase64, 'base64'))
    .digest('hex')
    .slice(0, 16)
}

function pairFromPrivatePem(privatePem: string): KeyPair {
  const der = createPublicKey(privatePem).export({ type: 'spki', format: 'der' })
  return { privatePem, publicDerBase64: der.toString('base64') }
}

export function generateKeyPair(bits = 2048): KeyPair {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  return pairFromPrivatePem(privateKey)
}

/** A full set in memory (tests, the bench), with the hot-update private half beside it. */
export function generateKeySet(bits = 2048): KeySet & { hotUpdate: KeyPair } {
  return {
    sms: generateKeyPair(bits),
    password: generateKeyPair(bits),
    hotUpdate: generateKeyPair(bits),
  }
}

// ---- where the keys live --------------------------------------------------------------------

/** Keys given in the environment; each one given wins over the store. PEM text may carry its
 *  line breaks as "\n". */
export interface KeySettings {
  smsPrivateKey: string
  passwordPrivateKey: string
  /** Base64 of at least 32 bytes. */
  codeSecret: string
  /** Base64 DER of the hot-update public key. */
  hotUpdatePublicKey: string
  /** A directory every process reads (a shared volume); empty: none. */
  keysDir: string
}

export interface KeyPlace {
  dataDir: string
  /** Several processes share the database (PostgreSQL): the keys are kept in it, unless a
   *  keys directory is given. */
  sharedDatabase: boolean
  keys: KeySettings
}

export const noKeySettings: KeySettings = {
  smsPrivateKey: '',
  passwordPrivateKey: '',
  codeSecret: '',
  hotUpdatePublicKey: '',
  keysDir: '',
}

/** The key settings of the environment (see README). */
export function keySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): KeySettings {
  return {
    smsPrivateKey: env.SMS_PRIVATE_KEY ?? '',
    passwordPrivateKey: env.PASSWORD_PRIVATE_KEY ?? '',
    codeSecret: env.CODE_SECRET ?? '',
    hotUpdatePublicKey: env.HOT_UPDATE_PUBLIC_KEY ?? '',
    keysDir: env.KEYS_DIR ?? '',
  }
}

const pem = (text: string) => text.replace(/\\n/g, '\n').trim() + '\n'

/** The directory the file store uses: the shared one, else <data>/keys. */
export function keysDirOf(place: Pick<KeyPlace, 'dataDir' | 'keys'>): string {
  return place.keys.keysDir ? path.resolve(place.keys.keysDir) : path.join(place.dataDir, 'keys')
}

function openKeysDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dir, 0o700)
  return dir
}

/**
 * The text of a file of the keys directory, written with `make()` if it is not there yet. The
 * file appears whole or not at all (written aside, then linked into place), and when several
 * processes start together the first link wins and every one reads that same file.
 */
function fileOrCreate(dir: string, name: string, make: () => string): string {
  const file = path.join(dir, name)
  if (!fs.existsSync(file)) {
    const aside = path.join(dir, `.${name}.${randomUUID()}`)
    fs.writeFileSync(aside, make(), { mode: 0o600, flag: 'wx' })
    try {
      fs.linkSync(aside, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      fs.rmSync(aside, { force: true })
    }
  }
  fs.chmodSync(file, 0o600)
  return fs.readFileSync(file, 'utf8')
}

const readIfThere = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null)

const PAIR_FILE = { sms: 'sms.key.pem', password: 'password.key.pem' } as const
const SECRET_FILE = 'code.secret'
const HOT_UPDATE_FILE = 'hotUpdate.key.pem'
const HOT_UPDATE_PUBLIC_FILE = 'hotUpdate.pub.der.b64'

/** A base64 DER public key as given, checked to be one. */
function publicDer(text: string): string {
  const der = Buffer.from(text.replace(/\s+/g, ''), 'base64')
  createPublicKey({ key: der, format: 'der', type: 'spki' })
  return der.toString('base64')
}

function secretOf(base64: string, where: string): Buffer {
  const secret = Buffer.from(base64.trim(), 'base64')
  if (secret.length < 32) throw new Error(`${where} holds no usable secret (32 bytes or more)`)
  return secret
}

const newSecret = () => randomBytes(32).toString('base64') + '\n'

/** The secret sign-in codes are keyed with, in a keys directory (created once). */
export function loadOrCreateSecret(dataDir: string, dir = path.join(dataDir, 'keys')): Buffer {
  const file = path.join(openKeysDir(dir), SECRET_FILE)
  return secretOf(fileOrCreate(dir, SECRET_FILE, newSecret), file)
}

/** The hot-update signing pair of a keys directory, created once; the public half is kept
 *  beside it for whoever wants to check a package by hand. */
export function loadOrCreateSigningKey(dir: string): KeyPair {
  openKeysDir(dir)
  const pair = pairFromPrivatePem(
    fileOrCreate(dir, HOT_UPDATE_FILE, () => generateKeyPair().privatePem),
  )
  fileOrCreate(dir, HOT_UPDATE_PUBLIC_FILE, () => pair.publicDerBase64 + '\n')
  return pair
}

/** The signing pair of a keys directory, or null when it holds none. */
export function signingKeyIn(dir: string): KeyPair | null {
  const text = readIfThere(path.join(dir, HOT_UPDATE_FILE))
  return text ? pairFromPrivatePem(text) : null
}

/** Every key in one keys directory, each created once by the first process to look. */
export function loadOrCreateKeys(dataDir: string, dir = path.join(dataDir, 'keys')): ServerKeys {
  openKeysDir(dir)
  const pair = (name: keyof typeof PAIR_FILE) =>
    pairFromPrivatePem(fileOrCreate(dir, PAIR_FILE[name], () => generateKeyPair().privatePem))
  const hotUpdate = loadOrCreateSigningKey(dir)
  return {
    keys: {
      sms: pair('sms'),
      password: pair('password'),
      hotUpdate: { publicDerBase64: hotUpdate.publicDerBase64 },
    },
    secret: loadOrCreateSecret(dataDir, dir),
  }
}

const DB_NAMES = ['sms', 'password', 'codeSecret', 'hotUpdate'] as const

/**
 * Every key in the shared database, written once by the first process to start. A data
 * directory that already holds keys (a deployment that grew from one process) gives them to the
 * store, so its installed apps keep working; a new hot-update pair leaves its private half in
 * this process's keys directory, for the publisher.
 */
async function loadOrCreateKeysIn(db: Db, dir: string, now: number): Promise<ServerKeys> {
  const local = (file: string) => readIfThere(path.join(dir, file))
  let madeSigningKey: KeyPair | null = null
  const make = (name: string): string => {
    if (name === 'codeSecret') return local(SECRET_FILE)?.trim() || newSecret().trim()
    if (name === 'hotUpdate') {
      const mine = signingKeyIn(dir)
      if (mine) return mine.publicDerBase64
      madeSigningKey = generateKeyPair()
      return madeSigningKey.publicDerBase64
    }
    const file = PAIR_FILE[name as keyof typeof PAIR_FILE]
    return local(file) ?? generateKeyPair().privatePem
  }
  const stored = await serverKeyRepository(db).valuesOrCreate(DB_NAMES, make, now)
  const signing = madeSigningKey as KeyPair | null
  if (signing && stored.hotUpdate === signing.publicDerBase64) {
    openKeysDir(dir)
    fileOrCreate(dir, HOT_UPDATE_FILE, () => signing.privatePem)
    fileOrCreate(dir, HOT_UPDATE_PUBLIC_FILE, () => signing.publicDerBase64 + '\n')
  }
  return {
    keys: {
      sms: pairFromPrivatePem(stored.sms!),
      password: pairFromPrivatePem(stored.password!),
      hotUpdate: { publicDerBase64: stored.hotUpdate! },
    },
    secret: secretOf(stored.codeSecret!, "the database's code secret"),
  }
}

/**
 * The keys of this deployment, from where every process finds the same ones:
 * - a key given in the environment (SMS_PRIVATE_KEY, PASSWORD_PRIVATE_KEY, CODE_SECRET,
 *   HOT_UPDATE_PUBLIC_KEY) wins;
 * - the rest from KEYS_DIR when it is set (a directory the processes share),
 * - else from the database when it is PostgreSQL (DATABASE_URL: several processes share it),
 * - else from <data>/keys (one process with its SQLite file).
 */
export async function loadServerKeys(
  db: Db,
  place: KeyPlace,
  now = Date.now(),
): Promise<ServerKeys> {
  const dir = keysDirOf(place)
  const given = place.keys
  const allGiven =
    given.smsPrivateKey && given.passwordPrivateKey && given.codeSecret && given.hotUpdatePublicKey
  const stored = allGiven
    ? null
    : place.sharedDatabase && !given.keysDir
      ? await loadOrCreateKeysIn(db, dir, now)
      : loadOrCreateKeys(place.dataDir, dir)
  const from = <T>(value: string, read: (text: string) => T, fallback: () => T): T =>
    value ? read(value) : fallback()
  const privateKey = (text: string) => pairFromPrivatePem(pem(text))
  return {
    keys: {
      sms: from(given.smsPrivateKey, privateKey, () => stored!.keys.sms),
      password: from(given.passwordPrivateKey, privateKey, () => stored!.keys.password),
      hotUpdate: from(
        given.hotUpdatePublicKey,
        (text) => ({ publicDerBase64: publicDer(text) }),
        () => stored!.keys.hotUpdate,
      ),
    },
    secret: from(
      given.codeSecret,
      (text) => secretOf(text, 'CODE_SECRET'),
      () => stored!.secret,
    ),
  }
}

const parsed = new WeakMap<KeyPair, forge.pki.rsa.PrivateKey>()

function forgeKey(pair: KeyPair): forge.pki.rsa.PrivateKey {
  let key = parsed.get(pair)
  if (!key) {
    key = forge.pki.privateKeyFromPem(pair.privatePem) as forge.pki.rsa.PrivateKey
    parsed.set(pair, key)
  }
  return key
}

/**
 * Decrypts base64 RSA PKCS#1 v1.5 ciphertext into UTF-8 text. Node's crypto refuses this
 * padding for private decryption, so node-forge does it. Any failure (bad base64, bad length,
 * bad padding, bad UTF-8) yields null, and callers answer all of them alike.
 */
export function decryptPkcs1(pair: KeyPair, base64: string): string | null {
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null
    const key = forgeKey(pair)
    const bytes = forge.util.decode64(base64)
    if (bytes.length !== Math.ceil(key.n.bitLength() / 8)) return null
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
  } catch {
    return null
  }
}

/** What the app (and tests) do: encrypt text with a base64 DER public key. */
export function encryptPkcs1(publicDerBase64: string, text: string): string {
  const asn1 = forge.asn1.fromDer(forge.util.decode64(publicDerBase64))
  const key = forge.pki.publicKeyFromAsn1(asn1) as forge.pki.rsa.PublicKey
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}
