// A login key pair for tests (512 bits unless asked, which is quick to make): the public half as the RSA_PUBLIC_KEY setting
// (base64 of the DER SubjectPublicKeyInfo), the private half to read what was sent.
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'

export interface TestLoginKey {
  RSA_PUBLIC_KEY: string
  /** the UTF-8 text inside a base64 RSAES-PKCS1-v1_5 cipher */
  decrypt(cipherBase64: string): string
}

export function makeLoginKey(bits = 512): TestLoginKey {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  const key = forge.pki.privateKeyFromPem(privateKey)
  return {
    RSA_PUBLIC_KEY: publicKey.toString('base64'),
    decrypt: (cipherBase64) => forge.util.decodeUtf8(key.decrypt(forge.util.decode64(cipherBase64), 'RSAES-PKCS1-V1_5')),
  }
}
