// RSA for the login fields (PKCS#1 v1.5, base64). jsencrypt reads the key and does
// the arithmetic; the block is padded here from the text's real UTF-8 bytes, because
// jsencrypt's own padding counts UTF-16 units (so a long Chinese text slips past its
// length check and comes out garbled) and writes characters outside the BMP as two
// 3-byte halves, which the server would not read back as the text typed.
import { JSEncrypt } from 'jsencrypt'

type RsaKey = ReturnType<JSEncrypt['getKey']>
type Padding = NonNullable<Parameters<RsaKey['encrypt']>[1]>
type BigInteger = ReturnType<Padding>
type BigIntegerClass = new (bytes: number[]) => BigInteger

/** PKCS#1 v1.5 needs 11 bytes of the block for itself. */
const PADDING_OVERHEAD = 11

/** The modulus is protected in jsencrypt's types but plain at run time. */
interface KeyInternals {
  n?: BigInteger
}

/** base64 of the text's encryption; null when the key is unusable or the text too long for it. */
export function rsaEncrypt(publicKeyBase64: string, text: string): string | null {
  const bytes = Array.from(new TextEncoder().encode(text))
  const key = readKey(publicKeyBase64)
  if (key === null) return null
  const { rsa, modulus, blockLength } = key
  if (bytes.length > blockLength - PADDING_OVERHEAD) return null
  // jsencrypt builds numbers with the modulus's own class; a byte array reads as big-endian.
  const BigIntegerOf = modulus.constructor as BigIntegerClass
  const pad: Padding = () => new BigIntegerOf(paddedBlock(bytes, blockLength))
  try {
    const hex = rsa.encrypt('', pad)
    return hex ? hexToBase64(hex) : null
  } catch {
    return null
  }
}

function readKey(publicKeyBase64: string): { rsa: RsaKey; modulus: BigInteger; blockLength: number } | null {
  if (publicKeyBase64.trim() === '') return null
  try {
    const encryptor = new JSEncrypt()
    encryptor.setPublicKey(publicKeyBase64)
    const rsa = encryptor.getKey()
    const modulus = (rsa as unknown as KeyInternals).n
    if (!modulus) return null
    const blockLength = (modulus.bitLength() + 7) >> 3
    return blockLength > PADDING_OVERHEAD ? { rsa, modulus, blockLength } : null
  } catch {
    return null
  }
}

/** 00 02, non-zero random bytes, 00, the message (RSAES-PKCS1-v1_5, type 2). */
function paddedBlock(message: number[], blockLength: number): number[] {
  const filler = new Uint8Array(blockLength - 3 - message.length)
  for (let i = 0; i < filler.length; i++) {
    let byte = 0
    while (byte === 0) byte = randomByte()
    filler[i] = byte
  }
  return [0, 2, ...filler, 0, ...message]
}

function randomByte(): number {
  return globalThis.crypto.getRandomValues(new Uint8Array(1))[0] ?? 0
}

function hexToBase64(hex: string): string {
  let binary = ''
  for (let i = 0; i < hex.length; i += 2) binary += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16))
  return btoa(binary)
}
