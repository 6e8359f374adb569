/*
 * Checks the customer service screen: the phone number and the mail address are shown with their
 * captions, and tapping either one asks first. The device is called only after the first button of
 * that dialog. Both values come from the test settings, so the expected texts follow them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { TEST_SETTINGS } from '@test/fake-servers'

let app: TestApp
afterEach(() => app?.unmount())

const phone = TEST_SETTINGS.SERVICE_PHONE
const email = TEST_SETTINGS.SERVICE_EMAIL

describe('customer service', () => {
  it('shows the number and the address with their captions', async () => {
    app = await openScreen('wode-kefu', { wait: 0 })
    expect(app.visibleText()).toContain(`联系客服`)
    expect(app.visibleText()).toContain(`${phone}客服电话`)
    expect(app.visibleText()).toContain(`${email}联系邮箱`)
  })

  it.each([
    { row: phone, message: `是否拨打${phone}?`, buttons: ['拨打', '取消'], device: 'dial', detail: phone },
    { row: email, message: `是否发邮件给${email}?`, buttons: ['发邮件', '取消'], device: 'mail', detail: email },
  ])('$row asks "$message"; only its first button goes on', async ({ row, message, buttons, device, detail }) => {
    app = await openScreen('wode-kefu', { wait: 0 })
    // Second button, dismissal without a choice, then the first button. The confirming answer
    // comes last because recorded calls add up over the loop; the list must still be empty after
    // the first two.
    for (const answer of [1, null, 0] as const) {
      await app.tap(row)
      const dialog = app.ui.openModal<number | null>('confirm')
      expect(dialog.options).toEqual({ title: '提示', message, buttons })
      dialog.answer(answer)
      await app.advance()
      expect(app.platform.callsOf(device)).toEqual(answer === 0 ? [{ kind: device, detail }] : [])
    }
    // Counts both kinds together, so a row that also triggered the other action would fail.
    expect(app.platform.calls.filter((c) => c.kind === 'dial' || c.kind === 'mail')).toHaveLength(1)
  })
})
