// A browser's Trusted Types, enough to see what the app's policy lets through: each policy
// made is kept by name, and its makers wrap what their hooks return as a real one does (a
// value whose text is what the hook returned), or throw what the hook threw. Every value
// made is recorded.

export class TrustedValue {
  constructor(
    readonly kind: 'html' | 'scriptUrl',
    private readonly text: string,
  ) {}
  toString(): string {
    return this.text
  }
}

interface Hooks {
  createHTML?: (input: string) => string
  createScriptURL?: (input: string) => string
}

export function trustedTypesStandIn() {
  const policies = new Map<string, Hooks>()
  const made: Array<{ policy: string; kind: TrustedValue['kind']; input: string }> = []
  const maker = (policy: string, hooks: Hooks, kind: TrustedValue['kind']) => (input: string) => {
    const hook = kind === 'html' ? hooks.createHTML : hooks.createScriptURL
    if (!hook) throw new TypeError(`the policy has no ${kind} hook`)
    const value = new TrustedValue(kind, hook(input))
    made.push({ policy, kind, input })
    return value
  }
  const factory = {
    createPolicy(name: string, hooks: Hooks) {
      if (policies.has(name)) throw new TypeError(`policy ${name} exists`)
      policies.set(name, hooks)
      return {
        name,
        createHTML: maker(name, hooks, 'html'),
        createScriptURL: maker(name, hooks, 'scriptUrl'),
        createScript: () => {
          throw new TypeError('no script hook')
        },
      }
    },
  }
  return { factory, names: () => [...policies.keys()], made: () => [...made] }
}
