// The encryption itself, loaded by rsa.ts on first use (node-forge is most of the login code).
// RSA public-key encryption with PKCS#1 v1.5 padding, result as base64 text. The keys come
// from the configuration as base64 of the DER SubjectPublicKeyInfo.
import type Forge from 'node-forge'
// Only the parts that encrypt are loaded: the whole library would treble the login chunk.
// @ts-expect-error node-forge types only its full entry point
import forgeCore from 'node-forge/lib/forge.js'
import 'node-forge/lib/asn1.js'
import 'node-forge/lib/rsa.js'
import 'node-forge/lib/sha256.js'
import 'node-forge/lib/util.js'

const forge = forgeCore as typeof Forge
const keys = new Map<string, Forge.pki.rsa.PublicKey>()

function publicKeyOf(base64Der: string): Forge.pki.rsa.PublicKey {
  let key = keys.get(base64Der)
  if (!key) {
    const der = forge.util.decode64(base64Der.replace(/\s+/g, ''))
    key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as Forge.pki.rsa.PublicKey
    keys.set(base64Der, key)
  }
  return key
}

/** Encrypts UTF-8 text; throws when the key cannot be read or the text is too long for it. */
export function rsaEncrypt(text: string, base64Der: string): string {
  const key = publicKeyOf(base64Der)
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

/** The key's short public name, as the backend names its own: the first 16 hex digits of
 *  SHA-256 over the DER. */
export function keyFingerprint(base64Der: string): string {
  const digest = forge.md.sha256.create()
  digest.update(forge.util.decode64(base64Der.replace(/\s+/g, '')))
  return digest.digest().toHex().slice(0, 16)
}
