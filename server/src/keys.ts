// The server's RSA key pairs: one for the SMS-code payload, one for passwords, one for signing
// hot-update packages. They are generated on first start in <data>/keys (mode 0600) and only
// their public halves ever leave the server (as the app's settings). Beside them lives the
// secret the sign-in codes are keyed with; it never leaves the server and is never logged.
import { generateKeyPairSync, createPublicKey, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import forge from 'node-forge'

export type KeyName = 'sms' | 'password' | 'hotUpdate'
const NAMES: KeyName[] = ['sms', 'password', 'hotUpdate']

export interface KeyPair {
  /** PEM of the private key (PKCS#1). Never logged or served. */
  privatePem: string
  /** Base64 of the DER SubjectPublicKeyInfo, as the app takes it. */
  publicDerBase64: string
}

export type KeySet = Record<KeyName, KeyPair>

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

export function generateKeySet(bits = 2048): KeySet {
  return {
    sms: generateKeyPair(bits),
    password: generateKeyPair(bits),
    hotUpdate: generateKeyPair(bits),
  }
}

function keysDir(dataDir: string): string {
  const dir = path.join(dataDir, 'keys')
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dir, 0o700)
  return dir
}

/** Loads the key set from <dataDir>/keys, creating any pair that is missing. */
export function loadOrCreateKeys(dataDir: string): KeySet {
  const dir = keysDir(dataDir)
  const entries = NAMES.map((name) => {
    const file = path.join(dir, `${name}.key.pem`)
    if (!fs.existsSync(file)) {
      const pair = generateKeyPair()
      fs.writeFileSync(file, pair.privatePem, { mode: 0o600 })
      fs.writeFileSync(path.join(dir, `${name}.pub.der.b64`), pair.publicDerBase64 + '\n', {
        mode: 0o600,
      })
      return [name, pair] as const
    }
    fs.chmodSync(file, 0o600)
    return [name, pairFromPrivatePem(fs.readFileSync(file, 'utf8'))] as const
  })
  return Object.fromEntries(entries) as KeySet
}

/** The secret sign-in codes are keyed with: 32 random bytes in <dataDir>/keys/code.secret. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(keysDir(dataDir), 'code.secret')
  if (!fs.existsSync(file)) {
    // "wx": two processes starting together cannot both write one.
    try {
      fs.writeFileSync(file, randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  fs.chmodSync(file, 0o600)
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64')
  if (secret.length < 32) throw new Error(`${file} holds no usable secret`)
  return secret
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
