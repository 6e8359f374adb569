// The one hook end-to-end tests steer the simulated phone through. See
// src/platform/README.md for its use.
import { BEHAVIOUR_STORAGE_KEY, type SimBehaviour, type SimSteering } from './behaviour'
import type { SimCall, SimDevice } from './device'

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
}

declare global {
  interface Window {
    __memberSim?: MemberSimHook
    /** steering applied when the simulated phone starts, before the app's first screen */
    __memberSimInit?: SimSteering
  }
}

export function createHook(device: SimDevice): MemberSimHook {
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
  }
}

function copyOf(behaviour: SimBehaviour): SimBehaviour {
  return { ...behaviour, wechatUser: { ...behaviour.wechatUser }, appleUser: { ...behaviour.appleUser } }
}

export function installHook(device: SimDevice, target: Window = window): MemberSimHook {
  const hook = createHook(device)
  target.__memberSim = hook
  return hook
}
