// The one hook end-to-end tests steer the simulated phone through. See
// src/platform/README.md for its use.
import { BEHAVIOUR_STORAGE_KEY, type SimBehaviour, type SimSteering } from './behaviour'
import type { SimCall, SimDevice } from './device'
import type { SimScanner } from './scanner'

export interface MemberSimHook {
  /** a copy of the behaviour now in force */
  readonly behaviour: SimBehaviour
  /** Applies the given settings on top of the current ones; throws on an unknown name or value. */
  steer(steering: SimSteering): SimBehaviour
  /** back to the defaults (what was set before start is dropped too) */
  reset(): SimBehaviour
  /** every device call in order; the same array for the whole run */
  readonly calls: SimCall[]
  callsOf(kind: string): SimCall[]
  clearCalls(): void
  /** the localStorage key read at start */
  readonly storageKey: string
  /** A code read by the camera: the text goes to the newest running scanner; false when none runs. */
  scan(text: string): boolean
}

declare global {
  interface Window {
    __memberSim?: MemberSimHook
    /** steering applied when the simulated phone starts, before the app's first screen */
    __memberSimInit?: SimSteering
  }
}

export function createHook(device: SimDevice, scanner?: Pick<SimScanner, 'feed'>): MemberSimHook {
  return {
    get behaviour() {
      return copyOf(device.behaviour)
    },
    steer: (steering) => copyOf(device.steer(steering)),
    reset: () => copyOf(device.reset()),
    calls: device.calls,
    callsOf: (kind) => device.calls.filter((c) => c.kind === kind),
    clearCalls: () => {
      device.calls.length = 0
    },
    storageKey: BEHAVIOUR_STORAGE_KEY,
    scan: (text) => scanner?.feed(text) ?? false,
  }
}

function copyOf(behaviour: SimBehaviour): SimBehaviour {
  return { ...behaviour, wechatUser: { ...behaviour.wechatUser }, appleUser: { ...behaviour.appleUser } }
}

export function installHook(device: SimDevice, target: Window = window, scanner?: Pick<SimScanner, 'feed'>): MemberSimHook {
  const hook = createHook(device, scanner)
  target.__memberSim = hook
  return hook
}
