// Development RSA key pair for the login fields. Kept free of heavy imports:
// the client's vite.config loads this module to read the public key.
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createPublicKey, generateKeyPairSync } from 'node:crypto'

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
  if (!existsSync(privPath)) createPrivateKey(keyDir, privPath)
  const privateKeyPem = readFileSync(privPath, 'utf8')
  // The public key is always derived from the private one, so the two can never disagree.
  const publicKeyBase64 = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'der' }).toString('base64')
  const pubPath = join(keyDir, PUBLIC_FILE)
  if (!existsSync(pubPath) || readFileSync(pubPath, 'utf8').trim() !== publicKeyBase64) {
    writeFileSync(pubPath, publicKeyBase64 + '\n')
  }
  return { publicKeyBase64, privateKeyPem }
}

function createPrivateKey(keyDir: string, privPath: string): void {
  mkdirSync(keyDir, { recursive: true })
  // 512 bits because the client's key setting is a 128-character base64 text;
  // this pair only ever protects development logins.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 512,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
  // The sandbox and the client's build may start together: a hard link publishes the
  // file atomically, and whoever comes second keeps the first one's key.
  const temp = `${privPath}.${process.pid}.${Date.now()}.tmp`
  writeFileSync(temp, privateKey, { mode: 0o600 })
  try {
    linkSync(temp, privPath)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(temp)
  }
}
