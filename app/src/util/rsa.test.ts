/*
 * Encrypts under a key pair generated for this run and decrypts with its private half, which
 * checks the direct function and the lazily loading wrapper by the text that comes back.
 */
import { describe, expect, it } from 'vitest'
import forge from 'node-forge'
import { rsaEncrypt } from './rsaForge'
import { rsaEncrypt as rsaEncryptLazily } from './rsa'

const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 })
const spki = forge.util.encode64(
  forge.asn1.toDer(forge.pki.publicKeyToAsn1(pair.publicKey)).getBytes(),
)

/**
 * Undoes the encryption in reverse order: base64, RSA, then UTF-8. Without the last step 密码 would
 * come back as separate bytes.
 */
const decrypt = (base64: string) =>
  forge.util.decodeUtf8(pair.privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'))

describe('rsaEncrypt', () => {
  it('encrypts under a 1024-bit key given as base64 DER SubjectPublicKeyInfo', () => {
    expect(spki).toHaveLength(216)
    const secret = rsaEncrypt('phone&13800000001@sender&OVDSTF1@behaviour&5@timestamp&1', spki)
    expect(secret).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // A PKCS#1 ciphertext is as long as the modulus: 1024 bits / 8 = 128 bytes.
    expect(forge.util.decode64(secret)).toHaveLength(128)
    expect(decrypt(secret)).toBe('phone&13800000001@sender&OVDSTF1@behaviour&5@timestamp&1')
  })

  it('pads at random, so the same text encrypts differently each time', () => {
    expect(rsaEncrypt('密码abc', spki)).not.toBe(rsaEncrypt('密码abc', spki))
    expect(decrypt(rsaEncrypt('密码abc', spki))).toBe('密码abc')
  })

  it('throws for a key it cannot read', () => {
    expect(() => rsaEncrypt('x', 'bm90IGEga2V5')).toThrow()
  })

  it('encrypts the same way through the loader that fetches the code on first use', async () => {
    expect(decrypt(await rsaEncryptLazily('密码abc', spki))).toBe('密码abc')
    // The wrapper is async, so an unreadable key shows as a rejected promise here, not as a throw.
    await expect(rsaEncryptLazily('x', 'bm90IGEga2V5')).rejects.toThrow()
  })
})
