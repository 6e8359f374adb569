// The user info of a WeChat or Apple identity, asked the same way by the login and the
// WeChat binding: authorise when needed, then read the info under "正在登录中...".
import { toDeviceError, type LoginService, type LoginUserInfo } from '@/platform'
import type { Ui } from '@/shell/ui'

/** The info, with the WaitingDialog still shown; null after the failure's message. */
export async function authorisedUserInfo(ui: Ui, service: LoginService): Promise<LoginUserInfo | null> {
  if (!service.authorized()) {
    try {
      await service.authorize()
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
