// The SMS verification code of the registration and the password recovery screens:
// the request, the id of the code issued to this screen, and the 60-step resend
// countdown whose state both screens share through the "isSendMessag" flag.
import { onUnmounted, ref, type Ref } from 'vue'
import { MAIN } from '@/common/servers'
import { IS_SEND_MESSAGE_KEY } from '@/common/session-store'
import { checkMoblie, isEmpty } from '@/common/helpers'
import { asRecord, asText } from '@/common/reply'
import { reportFailure } from '@/common/outcome'
import {
  ERROR_MESSAGE_CODE_NULL_ERROR,
  ERROR_MESSAGE_MOBILE_ERROR,
  ERROR_MESSAGE_MOBILE_NULL_ERROR,
  ERROR_MESSAGE_NO_SMSID_ERROR,
  ERROR_MESSAGE_PASSWORD_NULL_ERROR,
  ERROR_MESSAGE_SENDCODE_ERROR,
} from '@/common/messages'
import type { ScreenHandle } from '@/shell/use-screen'

export const SEND_CODE_LABEL = '发送验证码'
export const RESEND_SUFFIX = '秒后可重发'
export const COUNTDOWN_START = 60
export const COUNTDOWN_STEP_MS = 1000

/** `source` of the request: 1 for a registration, 0 for a password recovery. */
export type SmsSource = 0 | 1

export interface SmsCode {
  /** the text of the send control */
  label: Readonly<Ref<string>>
  /** the id of the last code issued to this screen; "" until one is */
  smsId: Readonly<Ref<string>>
  send(mobile: string): Promise<void>
}

export function useSmsCode(screen: ScreenHandle, source: SmsSource): SmsCode {
  const { session, api, ui } = screen.app
  const label = ref(SEND_CODE_LABEL)
  const smsId = ref('')
  let stopCountdown: (() => void) | null = null

  session.set(IS_SEND_MESSAGE_KEY, '1')

  const ended = () => {
    stopCountdown?.()
    stopCountdown = null
    session.set(IS_SEND_MESSAGE_KEY, '1')
    label.value = SEND_CODE_LABEL
  }

  const startCountdown = () => {
    let value = COUNTDOWN_START
    const step = () => {
      value -= 1
      if (value === 0) return ended()
      session.set(IS_SEND_MESSAGE_KEY, '0')
      label.value = `${value}${RESEND_SUFFIX}`
    }
    step()
    stopCountdown = screen.setInterval(step, COUNTDOWN_STEP_MS)
  }

  // The screen's timers end with it; a flag left at "0" would refuse every later
  // code on the other screen, which does not write "1" when it is only shown again.
  // After a logout has emptied the store the key is gone, and stays gone.
  onUnmounted(() => {
    if (stopCountdown && session.get(IS_SEND_MESSAGE_KEY) === '0') ended()
  })

  async function send(mobile: string): Promise<void> {
    screen.hideKeyboard()
    if (session.get(IS_SEND_MESSAGE_KEY) !== '1') return ui.toast(ERROR_MESSAGE_SENDCODE_ERROR, 'long')
    if (!checkMoblie(mobile)) return ui.toast(ERROR_MESSAGE_MOBILE_ERROR, 'long')
    startCountdown()
    const outcome = await api.main(MAIN.sendSMSCode, { mobile, source })
    if (outcome.kind === 'ok') smsId.value = asText(asRecord(outcome.result).smsId)
    else reportFailure(ui, outcome)
  }

  return { label, smsId, send }
}

/**
 * The message of the first of the number, the code and the password left empty, then of a
 * code never issued to this screen (a typed one is no proof); null when the form may go.
 */
export function missingCodeInput(sms: SmsCode, typed: { mobile: string; code: string; password: string }): string | null {
  if (isEmpty(typed.mobile)) return ERROR_MESSAGE_MOBILE_NULL_ERROR
  if (isEmpty(typed.code)) return ERROR_MESSAGE_CODE_NULL_ERROR
  if (isEmpty(typed.password)) return ERROR_MESSAGE_PASSWORD_NULL_ERROR
  if (isEmpty(sms.smsId.value)) return ERROR_MESSAGE_NO_SMSID_ERROR
  return null
}
