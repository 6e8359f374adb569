// What a deployment build needs from its deployment. The sandbox defaults (loopback
// servers, the development key, a made-up service phone) would give members a client
// that talks to nobody, so such a build stops instead and says what to set.
import { createPublicKey, type KeyObject } from 'node:crypto'

export interface RequiredSetting {
  name: string
  meaning: string
  /** why the value cannot be used, or null when it can */
  check(value: string): string | null
}

const LOOPBACK_HOST = /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|\[::ffff:(127(\.\d{1,3}){3}|7f[0-9a-f]{2}:[0-9a-f]{1,4})\])$/i

/**
 * A server base address: an https:// address of another machine, or a path behind the
 * client's own proxy. The client adds each endpoint as `/path`, so the base carries no
 * trailing slash, no query and no fragment; and since a browser reads a backslash as a
 * slash (`/\host` is another host), none is allowed anywhere.
 */
export function serverAddressProblem(value: string): string | null {
  const notAddress = `${value} is not an https:// address or a /path`
  if (value.includes('\\')) return `${value} has a backslash, which a browser reads as a slash`
  if (/[?#]/.test(value)) return `${value} has a query or a fragment; a base address has neither`
  if (value.endsWith('/')) return `${value} ends with "/"; give it without (the client adds each path with its own "/")`
  if (value.startsWith('/')) return value.startsWith('//') ? notAddress : null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return notAddress
  }
  if (url.username !== '' || url.password !== '') return `${value} has a user name or password in it, which every member's phone would carry`
  if (LOOPBACK_HOST.test(url.hostname)) return `${value} is a loopback address, which on a member's phone is the phone itself`
  // the client is served over HTTPS, and a browser refuses plain-http calls from such a page
  if (url.protocol !== 'https:') return `${value} is not https:// (a page served over HTTPS may not call it)`
  return null
}

/** Below this an RSA modulus can be factored by a determined attacker. */
export const LEAST_KEY_BITS = 2048

function publicKeyProblem(value: string): string | null {
  let key: KeyObject
  try {
    key = createPublicKey({ key: Buffer.from(value, 'base64'), format: 'der', type: 'spki' })
  } catch {
    return 'is not the base64 of a DER public key (SubjectPublicKeyInfo)'
  }
  if (key.asymmetricKeyType !== 'rsa') return `is not an RSA key (${key.asymmetricKeyType ?? 'unknown type'})`
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0
  return bits >= LEAST_KEY_BITS ? null : `is an RSA key of ${String(bits)} bits; a deployment needs at least ${String(LEAST_KEY_BITS)}`
}

export const REQUIRED_SETTINGS: readonly RequiredSetting[] = [
  { name: 'VITE_SERVLET_URL_PREFIX', meaning: 'main server base address', check: serverAddressProblem },
  { name: 'VITE_SERVER_URL_COUPON', meaning: 'coupon server base address', check: serverAddressProblem },
  { name: 'VITE_SERVLET_URL_PAY', meaning: 'payment server base address', check: serverAddressProblem },
  { name: 'VITE_RSA_PUBLIC_KEY', meaning: 'public key for the login fields', check: publicKeyProblem },
  { name: 'VITE_SERVICE_PHONE', meaning: 'customer-service phone', check: () => null },
  {
    name: 'VITE_SERVICE_EMAIL',
    meaning: 'customer-service e-mail',
    check: (value) => (/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value) ? null : `${value} is not an e-mail address`),
  },
]

/** One line per setting that is missing or unusable; none when the build may go ahead. */
export function deploymentSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  for (const setting of REQUIRED_SETTINGS) {
    const value = env[setting.name]?.trim() ?? ''
    const problem = value === '' ? 'not set' : setting.check(value)
    if (problem) problems.push(`${setting.name} (${setting.meaning}): ${problem}`)
  }
  const kind = env.VITE_DEVICE_KIND?.trim()
  if (kind && kind !== 'web') {
    problems.push(`VITE_DEVICE_KIND: is "${kind}", but a deployment build is always "web" (the simulated phone is for npm run build:sandbox)`)
  }
  return problems
}

/** The one message that stops a deployment build, naming each setting and where it is set. */
export function deploymentSettingsMessage(problems: readonly string[], mode: string): string {
  return [
    `A deployment build needs this deployment's settings; ${problems.length === 1 ? 'this one is' : 'these are'} missing or unusable:`,
    ...problems.map((problem) => `  - ${problem}`),
    `Set them in the environment or in .env.${mode}.local (README.md, Settings).`,
    'To build against the local sandbox instead: npm run build:sandbox',
  ].join('\n')
}
