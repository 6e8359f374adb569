// Development RSA key pair for the login fields. Kept free of heavy imports:
// the client's vite.config loads this module to read the public key.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateKeyPairSync } from 'node:crypto'

export interface DevKeyPair {
  /** base64 of the DER SubjectPublicKeyInfo (128 characters for 512 bits) */
  publicKeyBase64: string
  /** PKCS#1 PEM ("RSA PRIVATE KEY") */
  privateKeyPem: string
}

const PRIVATE_FILE = 'rsa-private.pem'
const PUBLIC_FILE = 'rsa-public.b64'

export function ensureDevKeyPair(keyDir: string): DevKeyPair {
  const privPath = join(keyDir, PRIVATE_FILE)
  const pubPath = join(keyDir, PUBLIC_FILE)
  if (existsSync(privPath) && existsSync(pubPath)) {
    return {
      publicKeyBase64: readFileSync(pubPath, 'utf8').trim(),
      privateKeyPem: readFileSync(privPath, 'utf8'),
    }
  }
  mkdirSync(keyDir, { recursive: true })
  // 512 bits because the client's key setting is a 128-character base64 text;
  // this pair only ever protects development logins.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 512,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  const publicKeyBase64 = Buffer.from(publicKey).toString('base64')
  writeFileSync(privPath, privateKey, { mode: 0o600 })
  writeFileSync(pubPath, publicKeyBase64 + '\n')
  return { publicKeyBase64, privateKeyPem: privateKey }
}
