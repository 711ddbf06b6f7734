// RSA public-key encryption with PKCS#1 v1.5 padding, result as base64 text. node-forge is
// most of the sign-in code, so it is loaded on first use (or while the login screen idles,
// through loadRsa), not before anyone types a password.
type Core = typeof import('./rsaForge')

let core: Promise<Core> | null = null

/** Loads the encryption code; a failed load is tried again on the next call. */
export function loadRsa(): Promise<Core> {
  core ??= import('./rsaForge').catch((error) => {
    core = null
    throw error
  })
  return core
}

/** Encrypts UTF-8 text; rejects when the key cannot be read or the text is too long for it. */
export async function rsaEncrypt(text: string, base64Der: string): Promise<string> {
  return (await loadRsa()).rsaEncrypt(text, base64Der)
}

/** The key's short public name, sent beside a ciphertext made with it. */
export async function keyFingerprint(base64Der: string): Promise<string> {
  return (await loadRsa()).keyFingerprint(base64Der)
}
