// The runtime of the simulated phone: the system kind as steered, an installer that is
// recorded and then brings in the published build as the browser does, and a quit that
// is recorded and shown rather than carried out.
import type { Runtime } from '../index'
import { builtVersion, createWebRuntime } from '../web/runtime'
import type { SimDevice } from './device'

export function createSimRuntime(device: SimDevice): Runtime {
  const web = createWebRuntime()
  return {
    get system() {
      return device.behaviour.system
    },
    installedVersion: async () => builtVersion(),
    async install(packageLocation) {
      device.record('install', { location: packageLocation })
      await web.install(packageLocation)
    },
    quit() {
      device.record('quit', null)
      device.surface.notice('应用已退出')
    },
  }
}
