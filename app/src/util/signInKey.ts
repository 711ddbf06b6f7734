// Sign-ins encrypted for the backend's public keys. An app that read settings.json before the
// backend's keys changed encrypts for a key the backend no longer holds; the backend tells so
// (rescode "412", from the key's name sent beside the ciphertext, without trying to decrypt)
// and counts it against nothing. The app then reads the settings again and sends once more
// under the new key, so a key change costs the user no failed sign-in.
import { loadSettings } from '@/platform/settings'
import { config, initConfig, type Config } from '@/config/config'
import { keyFingerprint, rsaEncrypt } from './rsa'

export const STALE_KEY = '412'
/** Shown when the password cannot be encrypted at all (an unreadable key). */
export const KEY_UNREADABLE = '登录暂不可用，请稍后再试'

type KeyName = 'passwordPublicKey' | 'publicKey'

export const isStaleKey = (error: unknown): boolean =>
  !!error && typeof error === 'object' && (error as { rescode?: unknown }).rescode === STALE_KEY

async function encrypted(key: KeyName, text: (config: Config) => string) {
  const current = config()
  try {
    const secret = await rsaEncrypt(text(current), current[key])
    return { secret, fingerprint: await keyFingerprint(current[key]) }
  } catch (error) {
    console.error('the sign-in could not be encrypted', error)
    throw { msg: KEY_UNREADABLE }
  }
}

/**
 * Encrypts `text` under the configured key `key` and sends it; on a stale key it reads the
 * settings again and sends once more. Rejects as the request does, or with `{ msg }` when the
 * key cannot be read.
 */
export async function sendEncrypted<T>(
  key: KeyName,
  text: (config: Config) => string,
  send: (secret: string, fingerprint: string) => Promise<T>,
): Promise<T> {
  const first = await encrypted(key, text)
  try {
    return await send(first.secret, first.fingerprint)
  } catch (error) {
    if (!isStaleKey(error)) throw error
    try {
      initConfig(await loadSettings())
    } catch (reading) {
      console.warn('the settings could not be read again', reading)
      throw error
    }
    const again = await encrypted(key, text)
    return send(again.secret, again.fingerprint)
  }
}
