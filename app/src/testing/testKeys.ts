// A throw-away key pair for tests: settings carrying its public half, and a decrypter.
import forge from 'node-forge'
import { TEST_SETTINGS } from '@/platform/testing'
import type { AppSettings } from '@/config/settings'

const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const publicHalf = forge.util.encode64(
  forge.asn1.toDer(forge.pki.publicKeyToAsn1(pair.publicKey)).getBytes(),
)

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
