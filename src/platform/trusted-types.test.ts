import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TrustedValue, trustedTypesStandIn } from '@test/trusted-types-stand-in'

type Module = typeof import('./trusted-types')

/** The module afresh (it makes its policy once), on a browser with or without Trusted Types. */
async function load(withTrustedTypes: boolean) {
  vi.resetModules()
  const standIn = trustedTypesStandIn()
  // The module looks this global up when it first needs the policy, not on import, and then keeps
  // the result, null included. It has to be in place before the first call.
  vi.stubGlobal('trustedTypes', withTrustedTypes ? standIn.factory : undefined)
  const module: Module = await import('./trusted-types')
  return { ...module, names: standIn.names }
}

beforeEach(() => {
  // A URL object has the `href` and `origin` that the own-origin check reads from location.
  vi.stubGlobal('location', new URL('https://members.example.com/index.html'))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe("the app's Trusted Types policy", () => {
  it('is made once, under the one name the page allows the app', async () => {
    const { whileSanitizing, ownScriptUrl, names, APP_POLICY, TRUSTED_TYPES_POLICIES } = await load(true)
    whileSanitizing(() => undefined)
    ownScriptUrl('/sw.js')
    whileSanitizing(() => undefined)
    // Three uses, one creation: a second `createPolicy` call would add a second name.
    expect(names()).toEqual([APP_POLICY])
    expect(TRUSTED_TYPES_POLICIES).toContain(APP_POLICY)
  })

  it('is made at start when claimed, and used from then on', async () => {
    const { claimAppPolicy, ownScriptUrl, names, APP_POLICY } = await load(true)
    claimAppPolicy()
    expect(names()).toEqual([APP_POLICY])
    ownScriptUrl('/sw.js')
    expect(names()).toEqual([APP_POLICY])
  })

  it('lets markup in only while the sanitiser runs, even when it throws', async () => {
    const { whileSanitizing, ownScriptUrl } = await load(true)
    // Carries the policy out of the callback on purpose: holding it gives no right to make markup,
    // since the count is back at 0 once `whileSanitizing` returns.
    const policy = whileSanitizing((p) => p)!
    expect(() => policy.createHTML('<img src=x onerror=alert(1)>')).toThrow(TypeError)
    const made = whileSanitizing((p) => p!.createHTML('<p>协议</p>'))
    expect([made instanceof TrustedValue, String(made)]).toEqual([true, '<p>协议</p>'])
    expect(() =>
      whileSanitizing(() => {
        throw new Error('sanitiser failed')
      }),
    ).toThrow('sanitiser failed')
    // The count is lowered in a `finally`, so a sanitiser that throws does not leave markup
    // allowed afterwards.
    expect(() => policy.createHTML('<p>后来</p>')).toThrow(TypeError)
    // nor does a script address open the door to markup
    ownScriptUrl('/sw.js')
    expect(() => policy.createHTML('<p>后来</p>')).toThrow(TypeError)
  })

  // Addresses are resolved against the page before origins are compared. '//…' takes the page's
  // scheme but keeps its own host, plain http differs by scheme, and a data: address has an opaque
  // origin that matches no page.
  it.each([
    { url: '/sw.js', own: true },
    { url: 'https://members.example.com/sw.js', own: true },
    { url: 'https://evil.example.com/sw.js', own: false },
    { url: '//evil.example.com/sw.js', own: false },
    { url: 'http://members.example.com/sw.js', own: false },
    { url: 'data:text/javascript,alert(1)', own: false },
  ])('takes $url as a script address: $own', async ({ url, own }) => {
    const { ownScriptUrl } = await load(true)
    // The address comes back as it was given: '/sw.js' is resolved for the check only.
    if (own) expect(String(ownScriptUrl(url))).toBe(url)
    else expect(() => ownScriptUrl(url)).toThrow(TypeError)
  })

  it('leaves texts as they are where the browser has no Trusted Types', async () => {
    const { whileSanitizing, ownScriptUrl } = await load(false)
    // The callback still runs without Trusted Types, and is handed null for the policy.
    expect(whileSanitizing((policy) => policy)).toBeNull()
    expect(ownScriptUrl('/sw.js')).toBe('/sw.js')
  })
})
