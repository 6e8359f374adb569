// The Content-Security-Policy of the built client, from the servers it is configured for.
import { TRUSTED_TYPES_POLICIES } from '../src/platform/trusted-types.ts'

/** The three server addresses a build talks to; unset, the sandbox's, as in src/common/settings.ts. */
export function configuredServers(env: Record<string, string | undefined>): string[] {
  return [
    env.VITE_SERVLET_URL_PREFIX || 'http://127.0.0.1:8081',
    env.VITE_SERVER_URL_COUPON || 'http://127.0.0.1:9000',
    env.VITE_SERVLET_URL_PAY || 'http://127.0.0.1:8082',
  ]
}

/** A server's origin as a CSP source; an address without one (a path behind the client's proxy) is the client's own. */
function sourceOf(address: string): string {
  return /^https?:\/\//i.test(address) ? new URL(address).origin : "'self'"
}

/**
 * What the built client may load: its own scripts and styles only, calls to the three
 * servers only, pictures from itself, the main server, data: and blob:, its own service
 * worker and manifest, and nothing framed or embedded; markup and script addresses reach
 * the DOM only through the named Trusted Types policies. README gives the header form.
 */
export function contentSecurityPolicy(servers: readonly string[]): string {
  const [main = ''] = servers
  const unique = (sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${unique(["'self'", sourceOf(main), 'data:', 'blob:'])}`,
    "font-src 'self' data:",
    `connect-src ${unique(servers.map(sourceOf))}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPES_POLICIES.join(' ')}`,
  ].join('; ')
}
