// Pieces the account screens share: the masked password of a confirmation and
// the encryption of login fields.
import { rsaEncrypt } from '@/common/rsa'
import { ERROR_MESSAGE_TOO_LONG_TO_ENCRYPT } from '@/common/messages'
import type { AppContext } from '@/shell/app-context'

/** One "*" per character of the password. */
export function maskPassword(password: string): string {
  return '*'.repeat([...password].length)
}

/**
 * Each text encrypted with the login key, in order; null after the long Toast when
 * one of them cannot be encrypted, since the server could not read such a field.
 */
export function encryptFields<T extends readonly string[]>(
  app: Pick<AppContext, 'settings' | 'ui'>,
  texts: T,
): { [K in keyof T]: string } | null {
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
