import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../scripts/content-security-policy.ts'
import { REQUIRED_SETTINGS, deploymentSettingProblems, deploymentSettingsMessage, serverAddressProblem } from '../scripts/deployment-settings.ts'
import { makeLoginKey } from './rsa-key'

const root = path.resolve(import.meta.dirname, '..')

const complete = {
  VITE_SERVLET_URL_PREFIX: 'https://main.example.cn/ems',
  VITE_SERVER_URL_COUPON: 'https://coupon.example.cn:9443',
  VITE_SERVLET_URL_PAY: '/pay',
  VITE_RSA_PUBLIC_KEY: makeLoginKey(2048).RSA_PUBLIC_KEY,
  VITE_SERVICE_PHONE: '0431-12345678',
  VITE_SERVICE_EMAIL: 'help@example.cn',
}

describe('deployment settings', () => {
  it('takes a deployment that sets them all', () => {
    expect(deploymentSettingProblems(complete)).toEqual([])
    expect(deploymentSettingProblems({ ...complete, VITE_DEVICE_KIND: 'web' })).toEqual([])
  })

  it('names every one that is missing, blank ones included', () => {
    // A problem starts with the setting's name and a space, so the first word is enough to
    // compare. The order must follow REQUIRED_SETTINGS.
    expect(deploymentSettingProblems({}).map((p) => p.split(' ')[0])).toEqual(REQUIRED_SETTINGS.map((s) => s.name))
    expect(deploymentSettingProblems({ ...complete, VITE_SERVICE_PHONE: '  ' })).toEqual(['VITE_SERVICE_PHONE (customer-service phone): not set'])
  })

  it.each([
    ['http://127.0.0.1:8081', 'loopback'],
    ['https://127.1.2.3', 'loopback'],
    ['http://localhost:9000', 'loopback'],
    ['https://api.localhost', 'loopback'],
    ['http://[::1]:8082', 'loopback'],
    ['https://[::ffff:127.0.0.1]', 'loopback'],
    ['http://0.0.0.0:81', 'loopback'],
    ['http://main.example.cn:81', 'not https://'],
    ['main.example.cn', 'not an https:// address or a /path'],
    ['//main.example.cn', 'not an https:// address or a /path'],
    ['/\\evil.example.com', 'backslash'],
    ['https:\\\\evil.example.com', 'backslash'],
    ['https://main.example.cn\\@evil.example.com', 'backslash'],
    ['https://deploy:secret@main.example.cn', 'user name or password'],
    ['https://deploy@main.example.cn', 'user name or password'],
    ['https://main.example.cn/ems?debug=1', 'query or a fragment'],
    ['https://main.example.cn/ems#x', 'query or a fragment'],
    ['/pay?x', 'query or a fragment'],
    ['https://main.example.cn/ems/', 'ends with "/"'],
    ['https://main.example.cn/', 'ends with "/"'],
    ['/', 'ends with "/"'],
  ])('refuses the server address %s (%s)', (address, why) => {
    expect(serverAddressProblem(address)).toContain(why)
    const problems = deploymentSettingProblems({ ...complete, VITE_SERVER_URL_COUPON: address })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/^VITE_SERVER_URL_COUPON \(coupon server base address\): /)
  })

  // A private network address is accepted as long as it is https; only loopback is ruled out.
  it.each(['https://10.0.0.8', 'https://main.example.cn:8443/ems', '/main'])('takes the server address %s', (address) => {
    expect(serverAddressProblem(address)).toBeNull()
  })

  const spki = ({ publicKey }: { publicKey: KeyObject }) => publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  it.each([
    ['VITE_RSA_PUBLIC_KEY', 'not-a-key', 'not the base64 of a DER public key'],
    ['VITE_SERVICE_EMAIL', 'service', 'not an e-mail address'],
    ['VITE_DEVICE_KIND', 'sim', 'a deployment build is always "web"'],
  ])('refuses %s=%s', (name, value, why) => {
    const problems = deploymentSettingProblems({ ...complete, [name]: value })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(why)
  })

  it.each([
    ['a 512-bit RSA key', makeLoginKey(512).RSA_PUBLIC_KEY, 'is an RSA key of 512 bits; a deployment needs at least 2048'],
    ['a 2040-bit RSA key', makeLoginKey(2040).RSA_PUBLIC_KEY, 'is an RSA key of 2040 bits; a deployment needs at least 2048'],
    ['an EC key', spki(generateKeyPairSync('ec', { namedCurve: 'P-256' })), 'is not an RSA key (ec)'],
    ['an Ed25519 key', spki(generateKeyPairSync('ed25519')), 'is not an RSA key (ed25519)'],
  ])('refuses %s as the login key', (_, key, why) => {
    expect(deploymentSettingProblems({ ...complete, VITE_RSA_PUBLIC_KEY: key })).toEqual([`VITE_RSA_PUBLIC_KEY (public key for the login fields): ${why}`])
  })

  it('says in one message what to set and where', () => {
    const message = deploymentSettingsMessage(deploymentSettingProblems({ VITE_SERVLET_URL_PREFIX: 'http://127.0.0.1:8081' }), 'production')
    // The one address given is loopback and the other settings are missing, so each required
    // setting has one line; the remaining three lines are the text around them.
    expect(message.split('\n')).toHaveLength(1 + REQUIRED_SETTINGS.length + 2)
    expect(message).toContain('VITE_SERVLET_URL_PREFIX (main server base address): http://127.0.0.1:8081 is a loopback address')
    expect(message).toContain('in the environment or in .env.production.local')
    // The mode passed in picks the name of the env file in the advice.
    expect(deploymentSettingsMessage(['x'], 'staging')).toContain('.env.staging.local')
  })

  it("shows, in the nginx example, the page's policy the build makes for the example servers", () => {
    const example = readFileSync(path.join(root, 'deploy/nginx.conf'), 'utf8')
    const policy = /set \$client_csp "([^"]+)";/.exec(example)?.[1]
    const servers = ['https://main.example.com', 'https://coupon.example.com', 'https://pay.example.com']
    // The server adds `frame-ancestors` itself because browsers ignore that directive in a meta
    // element. When the policy changes, the example file must be changed with it.
    expect(policy).toBe(`${contentSecurityPolicy(servers)}; frame-ancestors 'none'`)
  })
})
