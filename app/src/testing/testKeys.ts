// A throw-away key pair for tests: settings carrying its public half, and a decrypter.
import forge from 'node-forge'
import { TEST_SETTINGS } from '@/platform/testing'
import type { AppSettings } from '@/config/settings'

const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const derOf = (key: forge.pki.rsa.PublicKey) =>
  forge.asn1.toDer(forge.pki.publicKeyToAsn1(key)).getBytes()
const publicHalf = forge.util.encode64(derOf(pair.publicKey))

/** The name the backend knows this key by (the first 16 hex digits of SHA-256 of the DER). */
export const KEY_FINGERPRINT = forge.md.sha256
  .create()
  .update(derOf(pair.publicKey))
  .digest()
  .toHex()
  .slice(0, 16)

export const KEYED_SETTINGS: AppSettings = {
  ...TEST_SETTINGS,
  publicKey: publicHalf,
  passwordPublicKey: publicHalf,
}

export function decrypt(base64: string): string {
  return forge.util.decodeUtf8(
    pair.privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'),
  )
}

const former = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const formerHalf = forge.util.encode64(derOf(former.publicKey))

/** Settings an app read before the backend's keys changed. */
export const FORMER_SETTINGS: AppSettings = {
  ...TEST_SETTINGS,
  publicKey: formerHalf,
  passwordPublicKey: formerHalf,
}
