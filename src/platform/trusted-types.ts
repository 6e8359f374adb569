// The page lets markup and script addresses reach the DOM only as Trusted Types: its policy
// requires them and names the two policies that may make them. Vue's ("vue") is made by
// Vue's runtime as it loads, for the static markup of compiled templates. The app's own is
// this one, for exactly two needs: the sanitiser's parse of a text it is about to clean,
// and the app's own scripts (the service worker). Anything else given to it is refused.
// Free of imports, so the build's config can read the names.
import type { TrustedTypePolicy, TrustedTypesWindow } from 'trusted-types/lib'

export const APP_POLICY = 'member-client'
/** Every policy the page may make, in the page's policy's `trusted-types`. */
export const TRUSTED_TYPES_POLICIES = [APP_POLICY, 'vue'] as const

let sanitizing = 0
let made: TrustedTypePolicy | null | undefined

const isOwnOrigin = (url: string) => {
  try {
    return new URL(url, globalThis.location.href).origin === globalThis.location.origin
  } catch {
    return false
  }
}

/** The app's policy, made on first use; null where the browser has no Trusted Types. */
function appPolicy(): TrustedTypePolicy | null {
  if (made !== undefined) return made
  const factory = (globalThis as Partial<TrustedTypesWindow>).trustedTypes
  try {
    made = factory
      ? (factory.createPolicy(APP_POLICY, {
          createHTML(markup) {
            if (sanitizing === 0) throw new TypeError('markup is let in only for the sanitiser to parse')
            return markup
          },
          createScriptURL(url) {
            if (!isOwnOrigin(url)) throw new TypeError(`${url} is not one of the app's own scripts`)
            return url
          },
          // a policy has all three makers; one without its hook (createScript) refuses
        }) as TrustedTypePolicy)
      : null
  } catch {
    made = null
  }
  return made
}

/**
 * Runs the sanitiser with the app's policy to hand it (DOMPurify's TRUSTED_TYPES_POLICY): the
 * policy lets markup in only while it runs, since the sanitiser cleans what it parsed and
 * hands on nothing else.
 */
export function whileSanitizing<T>(clean: (policy: TrustedTypePolicy | null) => T): T {
  const policy = appPolicy()
  sanitizing += 1
  try {
    return clean(policy)
  } finally {
    sanitizing -= 1
  }
}

/**
 * Makes the app's policy now. The page's policy allows its name once: taken at start, before
 * any other script runs, it cannot be taken by one that would let anything through.
 */
export function claimAppPolicy(): void {
  appPolicy()
}

/** A script address of the app's own origin, as the page's policy takes it; another origin's throws. */
export function ownScriptUrl(url: string): string {
  const policy = appPolicy()
  if (!policy) return url
  // the DOM's types do not know Trusted Types yet; the browser takes the trusted value where a text goes
  return policy.createScriptURL(url) as unknown as string
}
