/*
 * Checks rsaEncrypt by decrypting its output with the matching private key, so the padding has to
 * be well formed and the UTF-8 bytes have to survive. Texts on both sides of the length limit are
 * tried, for two key sizes, and unusable keys must give null instead of throwing.
 */
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { describe, expect, it } from 'vitest'
import { makeLoginKey } from '@test/rsa-key'
import { rsaEncrypt } from './rsa'

const login = makeLoginKey()

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

describe('rsaEncrypt with a 512-bit key', () => {
  // A 512-bit key has a 64-byte block, and padding takes 11, which leaves 53. The mixed case fills
  // that exactly: 17 × 3 + 2 = 53.
  it.each([
    ['an account', '13800000000'],
    ['Chinese text', '张伟的密码'],
    ['text outside the BMP', 'pass😀word'],
    ['53 bytes of ASCII', 'a'.repeat(53)],
    ['53 bytes of Chinese and ASCII', '密'.repeat(17) + 'ab'],
    ['the empty text', ''],
  ])('%s decrypts back to the same text, as 88 characters of base64', (_name, text) => {
    expect(utf8Length(text)).toBeLessThanOrEqual(53)
    const cipher = rsaEncrypt(login.RSA_PUBLIC_KEY, text)
    // 64 bytes are 21 groups of three and one byte over, hence 86 characters and two "=".
    expect(cipher).toMatch(/^[A-Za-z0-9+/]{86}==$/)
    expect(login.decrypt(cipher!)).toBe(text)
  })

  it.each([
    ['54 bytes of ASCII', 'a'.repeat(54)],
    // 18 characters but 54 bytes: the limit is in bytes, not characters
    ['18 Chinese characters', '密'.repeat(18)],
    ['14 characters outside the BMP', '😀'.repeat(14)],
  ])('refuses %s', (_name, text) => {
    // Guards the samples themselves: 14 emoji of 4 bytes each make 56.
    expect(utf8Length(text)).toBeGreaterThan(53)
    expect(rsaEncrypt(login.RSA_PUBLIC_KEY, text)).toBeNull()
  })

  it('gives a different cipher each time, since the padding is random', () => {
    const first = rsaEncrypt(login.RSA_PUBLIC_KEY, '123456')
    const second = rsaEncrypt(login.RSA_PUBLIC_KEY, '123456')
    expect(first).not.toBe(second)
    expect([login.decrypt(first!), login.decrypt(second!)]).toEqual(['123456', '123456'])
  })

  it.each([
    ['an empty key', ''],
    ['a key that is not base64 DER', 'not a key'],
  ])('gives null for %s', (_name, key) => {
    expect(rsaEncrypt(key, 'abc')).toBeNull()
  })
})

describe('rsaEncrypt with a larger key', () => {
  it('takes the limit from the key size: 117 bytes for 1024 bits', () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    })
    const key = publicKey.toString('base64')
    const cipher = rsaEncrypt(key, 'b'.repeat(117))
    // The block is 128 bytes, so 128 − 11 = 117 fit, and base64 gives 43 × 4 = 172 characters.
    expect(cipher).toHaveLength(172)
    const plain = forge.pki.privateKeyFromPem(privateKey).decrypt(forge.util.decode64(cipher!), 'RSAES-PKCS1-V1_5')
    expect(plain).toBe('b'.repeat(117))
    expect(rsaEncrypt(key, 'b'.repeat(118))).toBeNull()
  })
})
