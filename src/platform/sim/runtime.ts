// The runtime of the simulated phone: the system kind as steered, and an
// installer and quit that are recorded and shown rather than carried out.
import type { Runtime } from '../index'
import { builtVersion } from '../web/runtime'
import type { SimDevice } from './device'

export function createSimRuntime(device: SimDevice): Runtime {
  return {
    get system() {
      return device.behaviour.system
    },
    installedVersion: async () => builtVersion(),
    async install(packageLocation) {
      device.record('install', { location: packageLocation })
      device.surface.notice(packageLocation ? `安装更新包：${packageLocation}` : '安装程序已收到更新请求')
    },
    quit() {
      device.record('quit', null)
      device.surface.notice('应用已退出')
    },
  }
}
