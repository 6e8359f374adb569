// The phone and map-marker actions of an institution's card.
import type { AppContext } from '@/shell/app-context'
import type { DeviceError } from '@/platform'
import { ERROR_MESSAGE_NOT_EMPTY_ADDRESS_ERROR, ERROR_MESSAGE_NOT_EMPTY_PHONE_ERROR } from '@/common/messages'
import { asText, isRecord } from '@/common/reply'
import { organPoint, type OrganInfo } from '@/domain/organs/organ-info'

type ContactApp = Pick<AppContext, 'platform' | 'ui'>

/**
 * Answers are positions in the `buttons` array passed to `confirm`, so 0 is the first label.
 * Reordering the buttons means changing this constant.
 */
const DIAL = 0
const NAVIGATE = 0

export async function callOrgan(app: ContactApp, phone: string): Promise<void> {
  if (phone === '') {
    app.ui.toast(ERROR_MESSAGE_NOT_EMPTY_PHONE_ERROR, 'long')
    return
  }
  // The number is repeated in the question, and any answer but 0, such as 1 for "取消", ends without
  // dialing.
  const answer = await app.ui.confirm({ title: '提示', message: `是否拨打${phone}?`, buttons: ['拨打', '取消'] })
  if (answer === DIAL) app.platform.contact.dial(phone)
}

export async function routeToOrgan(app: ContactApp, info: Pick<OrganInfo, 'location' | 'name'>): Promise<void> {
  const target = organPoint(info.location)
  // A location that is not two numbers leads nowhere either.
  if (target === null) {
    app.ui.toast(ERROR_MESSAGE_NOT_EMPTY_ADDRESS_ERROR, 'long')
    return
  }
  const answer = await app.ui.confirm({ title: '提示', message: '是否要进行导航?', buttons: ['导航', '取消'] })
  if (answer !== NAVIGATE) return
  try {
    // The position is asked for only after the member has agreed. When it is refused, `route` is
    // not reached and the device's message goes to a Toast.
    const from = await app.platform.geolocation.current()
    app.platform.contact.route(from, target, info.name)
  } catch (error) {
    app.ui.toast(deviceMessage(error), 'long')
  }
}

/**
 * Anything can be thrown, so the message is read only from a record; other values, a thrown string
 * for instance, give "".
 */
function deviceMessage(error: unknown): string {
  return isRecord(error) ? asText((error as Partial<DeviceError>).message) : ''
}
