// The state of one simulated phone: its behaviour and the record of every call
// the app made to its services.
import { steered, type SimBehaviour, type SimSteering } from './behaviour'
import type { DeviceSurface } from './surface'

export interface SimCall {
  kind: string
  detail: unknown
}

export interface SimDevice {
  /** the behaviour now; read it at each call, it changes when a test steers */
  readonly behaviour: SimBehaviour
  readonly calls: SimCall[]
  readonly surface: DeviceSurface
  steer(steering: SimSteering): SimBehaviour
  reset(): SimBehaviour
  record(kind: string, detail: unknown): SimCall
}

export function createSimDevice(initial: SimBehaviour, surface: DeviceSurface, defaults: () => SimBehaviour): SimDevice {
  let behaviour = initial
  const calls: SimCall[] = []
  return {
    get behaviour() {
      return behaviour
    },
    calls,
    surface,
    steer(steering) {
      behaviour = steered(behaviour, steering)
      return behaviour
    },
    reset() {
      behaviour = defaults()
      return behaviour
    },
    record(kind, detail) {
      const call = { kind, detail }
      calls.push(call)
      return call
    },
  }
}
