import { describe, expect, it } from 'vitest'
import { configuredServers, contentSecurityPolicy } from '../scripts/content-security-policy.ts'

/**
 * The space after the name stops a longer directive that starts the same from matching. An absent
 * directive gives undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('content security policy', () => {
  it.each([
    {
      servers: ['https://api.example.cn/ems', 'https://coupon.example.cn:9443', 'https://pay.example.cn/pay/'],
      connect: 'connect-src https://api.example.cn https://coupon.example.cn:9443 https://pay.example.cn',
      img: "img-src 'self' https://api.example.cn data: blob:",
    },
    // servers behind the client's own proxy, and two on one origin
    { servers: ['/main', '/coupon', 'https://pay.example.cn'], connect: "connect-src 'self' https://pay.example.cn", img: "img-src 'self' data: blob:" },
    {
      servers: ['https://api.example.cn/a', 'https://api.example.cn/b', 'https://api.example.cn/c'],
      connect: 'connect-src https://api.example.cn',
      img: "img-src 'self' https://api.example.cn data: blob:",
    },
  ])('connects only to $servers', ({ servers, connect, img }) => {
    const policy = contentSecurityPolicy(servers)
    expect(directive(policy, 'connect-src')).toBe(connect)
    expect(directive(policy, 'img-src')).toBe(img)
    expect(policy).not.toMatch(/unsafe-|\*/)
    for (const fixed of [
      "default-src 'none'",
      "script-src 'self'",
      "frame-src 'none'",
      "object-src 'none'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "require-trusted-types-for 'script'",
      'trusted-types member-client vue',
    ]) {
      expect(policy.split('; ')).toContain(fixed)
    }
  })

  it('takes the sandbox servers when none is configured', () => {
    expect(configuredServers({})).toEqual(['http://127.0.0.1:8081', 'http://127.0.0.1:9000', 'http://127.0.0.1:8082'])
    // The main server comes first in the list, which is the position `img-src` relies on.
    expect(configuredServers({ VITE_SERVLET_URL_PREFIX: 'https://a.cn' })[0]).toBe('https://a.cn')
  })
})
