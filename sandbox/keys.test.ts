/*
 * Calls ensureDevKeyPair twice on a fresh temporary directory, spoiling the public file in
 * between, and expects the same pair back and the file rewritten from the private key. An encrypt
 * and decrypt round trip through node-forge then shows that the two halves belong together.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import forge from 'node-forge'
import { ensureDevKeyPair } from './keys'

describe('development key pair', () => {
  it('is made once, then reused, and its public half always matches the private key', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'keys-'))
    const first = ensureDevKeyPair(dir)
    expect(first.publicKeyBase64).toHaveLength(128)
    // a public file left by an older pair must not win over the private key
    writeFileSync(path.join(dir, 'rsa-public.b64'), 'stale\n')
    const again = ensureDevKeyPair(dir)
    expect(again).toEqual(first)
    expect(readFileSync(path.join(dir, 'rsa-public.b64'), 'utf8').trim()).toBe(first.publicKeyBase64)

    const der = forge.util.decode64(first.publicKeyBase64)
    const publicKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey
    const privateKey = forge.pki.privateKeyFromPem(first.privateKeyPem)
    // PKCS#1 v1.5 padding takes 11 of the 64 bytes of a 512-bit modulus, so at most 53 bytes can
    // be sealed; this text has 11.
    const sealed = publicKey.encrypt('13800000000', 'RSAES-PKCS1-V1_5')
    expect(privateKey.decrypt(sealed, 'RSAES-PKCS1-V1_5')).toBe('13800000000')
  })
})
