// Checks that a downloaded update package comes from our publisher: an RSA-SHA256 signature
// (PKCS#1 v1.5, base64) over the exact bytes, against the hot-update public key of the
// settings. node-forge does it because WebCrypto is missing on a plain-http LAN address.
import type Forge from 'node-forge'
// @ts-expect-error node-forge types only its full entry point
import forgeCore from 'node-forge/lib/forge.js'
import 'node-forge/lib/asn1.js'
import 'node-forge/lib/rsa.js'
import 'node-forge/lib/sha256.js'
import 'node-forge/lib/util.js'

const forge = forgeCore as typeof Forge

/** Bytes as the binary text node-forge works on, in slices that keep the call stack small. */
function binaryText(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return text
}

/** True only when `signature` signs exactly `bytes` with the key; any malformed input is false. */
export function verifyPackage(bytes: Uint8Array, signature: unknown, base64Der: string): boolean {
  if (typeof signature !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    const der = forge.util.decode64(base64Der.replace(/\s+/g, ''))
    const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as Forge.pki.rsa.PublicKey
    const digest = forge.md.sha256.create()
    digest.update(binaryText(bytes))
    return key.verify(digest.digest().bytes(), forge.util.decode64(signature))
  } catch {
    return false
  }
}
