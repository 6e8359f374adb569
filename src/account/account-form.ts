// Pieces the account screens share: the masked password of a confirmation, the
// confirmation before a sending, and the encryption of login fields.
import { rsaEncrypt } from '@/common/rsa'
import { ERROR_MESSAGE_TOO_LONG_TO_ENCRYPT } from '@/common/messages'
import type { ConfirmOptions, Ui } from '@/common/ui'
import type { AppContext } from '@/shell/app-context'
import type { Submitter } from '@/shell/use-submit'

/** One "*" per character of the password. */
export function maskPassword(password: string): string {
  return '*'.repeat([...password].length)
}

/** Only "确认", the first button, sends; taps while the answer is awaited do nothing, and the confirmation before it may be asked again. */
export async function confirmThenSubmit(ui: Ui, submitter: Submitter, options: ConfirmOptions, send: () => Promise<void>): Promise<void> {
  if ((await ui.confirm(options)) !== 0) return
  await submitter.submit(send)
}

/**
 * Each text encrypted with the login key, in order; null after the long Toast when
 * one of them cannot be encrypted, since the server could not read such a field.
 */
export function encryptFields<T extends readonly string[]>(app: Pick<AppContext, 'settings' | 'ui'>, texts: T): { [K in keyof T]: string } | null {
  const encrypted: string[] = []
  for (const text of texts) {
    const cipher = rsaEncrypt(app.settings.RSA_PUBLIC_KEY, text)
    if (cipher === null) {
      app.ui.toast(ERROR_MESSAGE_TOO_LONG_TO_ENCRYPT, 'long')
      return null
    }
    encrypted.push(cipher)
  }
  return encrypted as { [K in keyof T]: string }
}
