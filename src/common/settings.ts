// Deployment settings, fixed at build time (Vite env). Unset, they point at the local
// sandbox, so a fresh clone runs as it is; README lists every one. A deployment build
// stops unless the sandbox's ones are set, so none of the sandbox's values is in it.
import type { PlatformSettings } from '@/platform'

/** Every deployment setting; those the device services read too are declared with them (`PlatformSettings`). */
export interface Settings extends PlatformSettings {
  SERVER_URL_COUPON: string
  BOOT_IMAGE_URL: string
  RSA_PUBLIC_KEY: string
  SERVICE_PHONE: string
  SERVICE_EMAIL: string
}

const env = import.meta.env as Record<string, string | undefined>

function read(name: string, fallback: string): string {
  const value = env[`VITE_${name}`]
  return value === undefined || value === '' ? fallback : value
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

// the build's constant: in a deployment build the bundler drops the literals below
const SANDBOX: Partial<Settings> = import.meta.env.DEPLOYMENT
  ? {}
  : {
      SERVLET_URL_PREFIX: 'http://127.0.0.1:8081',
      SERVER_URL_COUPON: 'http://127.0.0.1:9000',
      SERVLET_URL_PAY: 'http://127.0.0.1:8082',
      SERVICE_PHONE: '0431-88888888',
      SERVICE_EMAIL: 'service@example.com',
    }

export const settings: Settings = {
  SERVLET_URL_PREFIX: withoutTrailingSlash(read('SERVLET_URL_PREFIX', SANDBOX.SERVLET_URL_PREFIX ?? '')),
  SERVER_URL_COUPON: withoutTrailingSlash(read('SERVER_URL_COUPON', SANDBOX.SERVER_URL_COUPON ?? '')),
  SERVLET_URL_PAY: withoutTrailingSlash(read('SERVLET_URL_PAY', SANDBOX.SERVLET_URL_PAY ?? '')),
  BOOT_IMAGE_URL: read('BOOT_IMAGE_URL', '/boot/boot.png'),
  RSA_PUBLIC_KEY: read('RSA_PUBLIC_KEY', ''),
  SERVICE_PHONE: read('SERVICE_PHONE', SANDBOX.SERVICE_PHONE ?? ''),
  SERVICE_EMAIL: read('SERVICE_EMAIL', SANDBOX.SERVICE_EMAIL ?? ''),
  DEVICE_KIND: read('DEVICE_KIND', 'sim') === 'web' ? 'web' : 'sim',
  MAP_URL: read('MAP_URL', 'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route={fromLat},{fromLng};{toLat},{toLng}'),
  WECHAT_APPID: read('WECHAT_APPID', ''),
  WECHAT_AUTH_URL: read('WECHAT_AUTH_URL', 'https://open.weixin.qq.com/connect/oauth2/authorize'),
}
