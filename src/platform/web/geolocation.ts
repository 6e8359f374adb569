// The member's position from the browser. Refusals come back as DeviceErrors
// with a text a Toast can show as it is.
import type { DeviceError, Geolocation, Position } from '../index'

const POSITION_TIMEOUT_MS = 10000
/** a position up to a minute old is good enough for distances and routing */
const POSITION_MAX_AGE_MS = 60000

const MESSAGES: Record<number, string> = {
  1: '定位权限被拒绝，请在设置中允许获取位置信息',
  2: '无法获取当前位置',
  3: '获取位置信息超时',
}

export function createWebGeolocation(source: () => globalThis.Geolocation | undefined = () => globalThis.navigator?.geolocation): Geolocation {
  return {
    current() {
      return new Promise<Position>((resolve, reject) => {
        const geo = source()
        if (!geo) {
          reject({ code: 2, message: '当前设备不支持定位' } satisfies DeviceError)
          return
        }
        try {
          geo.getCurrentPosition(
            (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
            (e) => reject({ code: e.code, message: MESSAGES[e.code] ?? MESSAGES[2]! } satisfies DeviceError),
            { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
          )
        } catch {
          reject({ code: 2, message: MESSAGES[2]! } satisfies DeviceError)
        }
      })
    },
    async silent() {
      try {
        const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' })
        return status !== undefined && status.state !== 'prompt'
      } catch {
        return false
      }
    },
  }
}
