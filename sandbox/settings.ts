// Settings from the environment, with the defaults a fresh clone runs on.
import { isAbsolute, resolve } from 'node:path'
import type { Settings } from './context'

export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost:4173']

const num = (name: string, fallback: number): number => {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${v}"`)
  return n
}

export const dirSetting = (value: string | undefined, fallback: string) => {
  const v = value && value !== '' ? value : fallback
  return isAbsolute(v) ? v : resolve(process.cwd(), v)
}

export function envSettings(): Settings {
  return {
    // a week: the client renews its token only when the home or login screen
    // starts, so a main frame left open must not see its calls refused
    tokenTtlMs: num('SANDBOX_TOKEN_TTL_MINUTES', 10_080) * 60_000,
    tokenRefreshWindowMs: num('SANDBOX_TOKEN_REFRESH_DAYS', 30) * 86_400_000,
    smsTtlMs: num('SANDBOX_SMS_TTL_MINUTES', 5) * 60_000,
    // under the client's countdown, which lets the member ask again 59 s after a tap
    smsResendMs: num('SANDBOX_SMS_RESEND_SECONDS', 55) * 1000,
    // a run of wrong passwords locks the account (and an address trying many) for a while;
    // only failures count, so tests that log in often are not locked out
    loginFailureLimit: num('SANDBOX_LOGIN_FAILURES', 5),
    loginAddressFailureLimit: num('SANDBOX_LOGIN_ADDRESS_FAILURES', 20),
    loginFailureWindowMs: num('SANDBOX_LOGIN_WINDOW_MINUTES', 15) * 60_000,
    paySecret: process.env.SANDBOX_PAY_SECRET || 'sandbox-dev-pay-secret',
    payAppId: process.env.SANDBOX_PAY_APPID || 'wxsandbox0000001',
    payPartnerId: process.env.SANDBOX_PAY_PARTNERID || '1900000109',
    appVersion: process.env.SANDBOX_APP_VERSION || '2.0.0',
    listLength: num('SANDBOX_LIST_LENGTH', 0),
  }
}

export function envOptions() {
  return {
    host: process.env.SANDBOX_HOST || '127.0.0.1',
    mainPort: num('SANDBOX_MAIN_PORT', 8081),
    couponPort: num('SANDBOX_COUPON_PORT', 9000),
    payPort: num('SANDBOX_PAY_PORT', 8082),
    publicMainUrl: process.env.SANDBOX_PUBLIC_MAIN_URL || undefined,
    dataDir: dirSetting(process.env.SANDBOX_DATA_DIR, '.data/sandbox'),
    keyDir: dirSetting(process.env.SANDBOX_KEY_DIR, '.data/keys'),
    corsOrigins: process.env.SANDBOX_CORS_ORIGINS
      ? process.env.SANDBOX_CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : DEFAULT_CORS_ORIGINS,
  }
}
