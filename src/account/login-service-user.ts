// The user info of a WeChat or Apple identity, asked the same way by the login and the
// WeChat binding: authorise when needed, then read the info under "正在登录中...".
import { toDeviceError, type LoginService, type LoginUserInfo, type ReturnPoint } from '@/platform'
import type { Ui } from '@/common/ui'

/**
 * The info, with the WaitingDialog still shown; null after the failure's message.
 * `returnTo` is where the app comes back to when the service authorises on another site.
 */
export async function authorisedUserInfo(ui: Ui, service: LoginService, returnTo?: ReturnPoint): Promise<LoginUserInfo | null> {
  if (!service.authorized()) {
    try {
      await service.authorize(returnTo)
    } catch {
      ui.toast('微信登录认证失败！')
      return null
    }
  }
  ui.showWaiting('正在登录中...')
  // The WaitingDialog stays on both ways out below, until the member taps it.
  if (!service.authorized()) {
    ui.toast('未授权登录！')
    return null
  }
  try {
    return await service.userInfo()
  } catch (error) {
    const { message, code } = toDeviceError(error)
    ui.alert(`获取用户信息失败：${message} - ${code}`)
    return null
  }
}
