// Phone services a plain browser does not have: no login services and no
// payment channels, so the screens show their entries without acting.
import type { DeviceError, LoginServices, Payment } from '../index'

export const noLoginServices: LoginServices = {
  list: async () => [],
}

export const noPayment: Payment = {
  channels: async () => [],
  request: async () => {
    throw { code: -1, message: '当前设备不支持支付' } satisfies DeviceError
  },
}
