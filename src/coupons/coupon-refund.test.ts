/*
 * Checks the list from which a member applies for a refund: what it asks the coupon server, how a
 * coupon's refund state becomes a button or a plain label, and what happens when the list can't be
 * loaded. One case goes through the whole round trip, from the list to the form and back, and
 * relies on the list reloading while the form still covers it. The cards are read through
 * cardTexts, which looks at the topmost page, so the form has to close before the list can be
 * checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { couponOk, ok, type FakeReply } from '@test/fake-servers'
import { COUPON, MAIN } from '@/common/servers'
import { openScreen } from '@test/open-screen'
import { GENERAL, cardTexts, coupon } from './coupon-test-data'

const USABLE = COUPON.coupons.path

let app: TestApp
afterEach(() => app?.unmount())

describe('coupon-refund', () => {
  it('lists the usable coupons of every kind behind the WaitingDialog and opens the form', async () => {
    app = await openScreen('coupon-refund', {
      answer: (s) => s.on('coupon', USABLE, couponOk([coupon(), coupon({ id: 'c-g', templateSDK: GENERAL })])),
      wait: 0,
    })
    // The empty string means a dialog without text is showing; null means there is no dialog.
    expect(app.ui.waiting).toBe('')
    await app.advance(5)
    expect(app.ui.waiting).toBeNull()
    expect(app.servers.last(USABLE)!.fields).toEqual([
      ['userId', 'm-1'],
      ['status', '1'],
    ])
    expect(cardTexts(app)).toEqual(['民族舞体验课 科目券 星光艺术 2020-1-5--2020-6-30 去退款', '通用体验券 科目券 2020-1-5--2020-6-30 去退款'])
    // Both cards carry this label. The params that follow show that the tap reached the second
    // card, whose general template has an empty orgId and therefore passes an empty organId.
    await app.tap(app.find('去退款'))
    expect(app.topPage()).toBe('coupon-refund-form')
    expect(app.host.current()!.params).toEqual({ couponId: 'c-g', couponName: '通用体验券', organId: '' })
  })

  // Pending is matched whatever its case. A rejected, empty or absent state leaves the coupon open
  // to a new application, and the number 7 shows as refunded.
  it.each([
    { refundState: 'PENDING', action: '退款审核中' },
    { refundState: 'pending', action: '退款审核中' },
    { refundState: 'REFUNDED', action: '已退款' },
    { refundState: 'REJECTED', action: '去退款' },
    { refundState: '', action: '去退款' },
    { refundState: undefined, action: '去退款' },
    { refundState: 7, action: '已退款' },
  ])('a coupon whose refund state is $refundState shows "$action"', async ({ refundState, action }) => {
    app = await openScreen('coupon-refund', { answer: (s) => s.on('coupon', USABLE, couponOk([coupon({ refundState })])), wait: 0 })
    await app.advance(5)
    expect(cardTexts(app)).toEqual([`民族舞体验课 科目券 星光艺术 2020-1-5--2020-6-30 ${action}`])
    // Just the open action is a button; the other states are text that can't be tapped.
    expect(Array.from(document.querySelectorAll('.coupon-card button'), (b) => b.textContent?.trim())).toEqual(action === '去退款' ? ['去退款'] : [])
  })

  it('an application sent from the form shows on the list behind it, reloaded without a WaitingDialog', async () => {
    app = await openScreen('coupon-refund', {
      answer: (s) =>
        s
          .on('coupon', USABLE, couponOk([coupon()]))
          .on('coupon', COUPON.refundSave.path, couponOk({ id: 1, state: 'PENDING' }))
          .on('main', MAIN.organInfo.path, ok({ id: 'o-1', name: '星光艺术' })),
      wait: 0,
    })
    await app.advance(5)
    await app.tap('去退款')
    await app.advance(10)
    // The list's reply is swapped before submitting, so that the reload triggered by the
    // application already finds the pending state.
    app.servers.on('coupon', USABLE, couponOk([coupon({ refundState: 'PENDING' })]))
    const waitings = app.ui.waitingShown
    await app.type('请输入您的退款理由', '孩子时间冲突')
    await app.tap('提交')
    await app.advance(10)
    expect(app.ui.toastTexts).toEqual(['退款申请已提交'])
    expect(app.servers.to(USABLE)).toHaveLength(2)
    // The one extra dialog is the form's own while submitting. A reload that showed a dialog would
    // make it two.
    expect(app.ui.waitingShown).toBe(waitings + 1)
    await app.advance(2000)
    expect(app.topPage()).toBe('coupon-refund')
    expect(cardTexts(app)).toEqual(['民族舞体验课 科目券 星光艺术 2020-1-5--2020-6-30 退款审核中'])
  })

  it.each([{ reply: { json: { code: 2 } } as FakeReply }, { reply: 'network' as const }])('shows nothing for $reply', async ({ reply }) => {
    app = await openScreen('coupon-refund', { answer: (s) => s.on('coupon', USABLE, reply), wait: 0 })
    await app.advance(5)
    expect(app.ui.waiting).toBeNull()
    expect(cardTexts(app)).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})
