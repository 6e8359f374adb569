// A push service that, like a phone's, has no client id while it starts.
import type { PushService } from '../index'
import type { SimDevice } from './device'

export function createSimPush(device: SimDevice, stableId: () => string, now: () => number = Date.now): PushService {
  const startedAt = now()
  return {
    clientId: () => (now() - startedAt < device.behaviour.pushIdDelayMs ? '' : stableId()),
    onMessage: () => {},
  }
}
