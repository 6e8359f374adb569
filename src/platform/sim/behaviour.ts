// How the simulated phone answers. End-to-end tests steer it; a person using
// the sim gets the 'ask' panels.
import type { SystemKind } from '../index'

export interface SimWechatUser {
  openid: string
  nickname: string
  headimgurl: string
}

export interface SimBehaviour {
  system: SystemKind
  authorize: 'ask' | 'grant' | 'refuse'
  userInfo: 'ok' | 'error'
  loginServices: 'ok' | 'error'
  wechatUser: SimWechatUser
  appleUser: { openid: string }
  payment: 'ask' | 'pay' | 'cancel' | 'fail'
  paymentChannels: 'ok' | 'error'
  pushIdDelayMs: number
}

/** What a test may pass: any top-level part, and the users field by field. */
export type SimSteering = Partial<Omit<SimBehaviour, 'wechatUser' | 'appleUser'>> & {
  wechatUser?: Partial<SimWechatUser>
  appleUser?: Partial<SimBehaviour['appleUser']>
}

/** localStorage key read at start, outside the app's namespace so logout keeps it */
export const BEHAVIOUR_STORAGE_KEY = 'memberSim:behaviour'

export function defaultBehaviour(): SimBehaviour {
  return {
    // iOS, so that both login entries show
    system: 'ios',
    authorize: 'ask',
    userInfo: 'ok',
    loginServices: 'ok',
    wechatUser: { openid: 'wx-sim-0001', nickname: '微信用户', headimgurl: '' },
    appleUser: { openid: 'apple-sim-0001' },
    payment: 'ask',
    paymentChannels: 'ok',
    pushIdDelayMs: 1500,
  }
}

const CHOICES = {
  system: ['ios', 'android'],
  authorize: ['ask', 'grant', 'refuse'],
  userInfo: ['ok', 'error'],
  loginServices: ['ok', 'error'],
  payment: ['ask', 'pay', 'cancel', 'fail'],
  paymentChannels: ['ok', 'error'],
} as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function stringFields(name: string, value: unknown, allowed: readonly string[]): Record<string, string> {
  if (!isRecord(value)) throw new TypeError(`__memberSim: ${name} must be an object`)
  const out: Record<string, string> = {}
  for (const [key, field] of Object.entries(value)) {
    if (!allowed.includes(key)) throw new TypeError(`__memberSim: unknown field ${name}.${key}`)
    if (typeof field !== 'string') throw new TypeError(`__memberSim: ${name}.${key} must be a string`)
    out[key] = field
  }
  return out
}

/**
 * The behaviour with the steering applied. Unknown names and values throw, so a
 * misspelt test setting fails loudly instead of leaving the default in place.
 */
export function steered(base: SimBehaviour, steering: unknown): SimBehaviour {
  if (!isRecord(steering)) throw new TypeError('__memberSim: steering must be an object')
  const next: SimBehaviour = { ...base, wechatUser: { ...base.wechatUser }, appleUser: { ...base.appleUser } }
  for (const [key, value] of Object.entries(steering)) {
    if (value === undefined) continue
    if (key in CHOICES) {
      const allowed: readonly string[] = CHOICES[key as keyof typeof CHOICES]
      if (typeof value !== 'string' || !allowed.includes(value)) {
        throw new TypeError(`__memberSim: ${key} must be one of ${allowed.join(', ')}`)
      }
      ;(next as unknown as Record<string, unknown>)[key] = value
    } else if (key === 'wechatUser') {
      Object.assign(next.wechatUser, stringFields(key, value, ['openid', 'nickname', 'headimgurl']))
    } else if (key === 'appleUser') {
      Object.assign(next.appleUser, stringFields(key, value, ['openid']))
    } else if (key === 'pushIdDelayMs') {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        throw new TypeError('__memberSim: pushIdDelayMs must be a number of milliseconds, 0 or more')
      }
      next.pushIdDelayMs = value
    } else {
      throw new TypeError(`__memberSim: unknown setting ${key}`)
    }
  }
  return next
}

/**
 * The behaviour at start: the defaults, then what localStorage holds under
 * BEHAVIOUR_STORAGE_KEY, then `window.__memberSimInit`. A source that does not
 * read is left out with a warning; the phone still starts.
 */
export function initialBehaviour(backing: Storage | null, init: unknown): SimBehaviour {
  let behaviour = defaultBehaviour()
  const sources: Array<[string, () => unknown]> = [
    [
      BEHAVIOUR_STORAGE_KEY,
      () => {
        const text = backing?.getItem(BEHAVIOUR_STORAGE_KEY)
        return text ? JSON.parse(text) : undefined
      },
    ],
    ['window.__memberSimInit', () => init],
  ]
  for (const [name, read] of sources) {
    try {
      const steering = read()
      if (steering !== undefined && steering !== null) behaviour = steered(behaviour, steering)
    } catch (error) {
      console.warn(`simulated phone: ignoring ${name}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return behaviour
}
