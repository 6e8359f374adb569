/*
 * Checks the rules a deployment's settings must meet before a build, and the message that lists
 * what is wrong. Most cases start from one complete set of settings and spoil a single entry, so
 * the problem found can be traced to that entry. The last case ties the policy in the nginx
 * example to the one the build code makes, so a change to either shows up here.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../scripts/content-security-policy.ts'
import { REQUIRED_SETTINGS, deploymentSettingProblems, deploymentSettingsMessage, serverAddressProblem } from '../scripts/deployment-settings.ts'
import { makeLoginKey } from './rsa-key'

const root = path.resolve(import.meta.dirname, '..')

/**
 * Has to stay free of problems, since the cases below expect exactly one after changing one entry.
 * The pay address is a path, which covers a server behind the same origin.
 */
const complete = {
  VITE_SERVLET_URL_PREFIX: 'https://main.example.cn/ems',
  VITE_SERVER_URL_COUPON: 'https://coupon.example.cn:9443',
  VITE_SERVLET_URL_PAY: '/pay',
  VITE_RSA_PUBLIC_KEY: makeLoginKey().RSA_PUBLIC_KEY,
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

  // Https does not excuse a loopback address, and the IPv6 and IPv4-mapped forms count as well as
  // 0.0.0.0. '//main.example.cn' begins with a slash but names another host, so it must not pass
  // as a path.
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

  // The device kind may be left out, as `complete` does, but if it is set it must be "web".
  it.each([
    ['VITE_RSA_PUBLIC_KEY', 'not-a-key', 'not the base64 of a DER public key'],
    ['VITE_SERVICE_EMAIL', 'service', 'not an e-mail address'],
    ['VITE_DEVICE_KIND', 'sim', 'a deployment build is always "web"'],
  ])('refuses %s=%s', (name, value, why) => {
    const problems = deploymentSettingProblems({ ...complete, [name]: value })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(why)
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
