// WeChat and Apple login as a phone would offer them: authorisation asked of
// the person (or steered), then the account's user info.
import type { DeviceError, LoginService, LoginServiceId, LoginServices, LoginUserInfo } from '../index'
import type { SimDevice } from './device'

/**
 * Names shown on the authorisation sheet; the title adds 登录, so weixin gives 微信登录.
 */
const NAMES: Record<LoginServiceId, string> = { weixin: '微信', apple: 'Apple' }

export function createSimLogins(device: SimDevice): LoginServices {
  // one object per service for the run, so an authorisation is remembered
  const services = new Map<LoginServiceId, LoginService>()
  // Makes a service the first time its id is listed and reuses it afterwards. Switching from ios
  // to android and back therefore finds the Apple service with its authorisation intact.
  const service = (id: LoginServiceId): LoginService => {
    let held = services.get(id)
    if (!held) {
      held = makeService(device, id)
      services.set(id, held)
    }
    return held
  }

  return {
    async list() {
      // Recorded before the steered failure, so a listing that fails still counts as a call.
      device.record('loginServices', null)
      if (device.behaviour.loginServices === 'error') {
        throw { code: -1, message: '登录服务不可用' } satisfies DeviceError
      }
      // Apple's sign-in exists on iOS only
      const ids: LoginServiceId[] = device.behaviour.system === 'ios' ? ['weixin', 'apple'] : ['weixin']
      return ids.map(service)
    },
  }
}

function makeService(device: SimDevice, id: LoginServiceId): LoginService {
  let authorized = false

  const decide = async (): Promise<'grant' | 'refuse'> => {
    const steer = device.behaviour.authorize
    if (steer !== 'ask') return steer
    const choice = await device.surface.ask({
      kind: 'authorize',
      service: NAMES[id],
      title: `${NAMES[id]}登录`,
      lines: id === 'weixin' ? ['“会员端”申请获得以下权限：', '获得你的公开信息（昵称、头像等）'] : ['使用你的 Apple ID 登录“会员端”'],
      choices: [
        { id: 'grant', label: '授权登录', primary: true },
        { id: 'refuse', label: '拒绝' },
      ],
    })
    return choice === 'grant' ? 'grant' : 'refuse'
  }

  return {
    id,
    authorized: () => authorized,
    async authorize() {
      const call = device.record('authorize', { service: id, outcome: 'pending' })
      const outcome = await decide()
      call.detail = { service: id, outcome }
      if (outcome === 'refuse') throw { code: -2, message: '用户拒绝授权' } satisfies DeviceError
      authorized = true
    },
    async userInfo(): Promise<LoginUserInfo> {
      device.record('userInfo', { service: id })
      if (!authorized) throw { code: -1, message: '尚未授权' } satisfies DeviceError
      if (device.behaviour.userInfo === 'error') throw { code: -3, message: '用户信息获取失败' } satisfies DeviceError
      if (id === 'weixin') return { ...device.behaviour.wechatUser }
      // Apple gives no nickname or picture to the app
      return { openid: device.behaviour.appleUser.openid, nickname: '', headimgurl: '' }
    },
  }
}
