import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { couponOk, type FakeReply } from '@test/fake-servers'
import { COUPON } from '@/common/servers'
import { GENERAL, cardTexts, coupon, openPage } from './coupon-fixtures'

const USABLE = COUPON.coupons.path

let app: TestApp
afterEach(() => app?.unmount())

describe('coupon-refund', () => {
  it('lists the usable coupons of every kind behind the WaitingDialog and opens the form', async () => {
    app = await openPage('coupon-refund', (s) => s.on('coupon', USABLE, couponOk([coupon(), coupon({ id: 'c-g', templateSDK: GENERAL })])))
    expect(app.ui.waiting).toBe('')
    await app.advance(5)
    expect(app.ui.waiting).toBeNull()
    expect(app.servers.last(USABLE)!.fields).toEqual([['userId', 'm-1'], ['status', '1']])
    expect(cardTexts(app)).toEqual(['民族舞体验课 科目券 星光艺术 2020-1-5--2020-6-30 去退款', '通用体验券 科目券 2020-1-5--2020-6-30 去退款'])
    await app.tap(app.find('去退款'))
    expect(app.topPage()).toBe('coupon-refund-form')
    expect(app.host.current()!.params).toEqual({ couponId: 'c-g', couponName: '通用体验券', organId: '' })
  })

  it.each([{ reply: { json: { code: 2 } } as FakeReply }, { reply: 'network' as const }])('shows nothing for $reply', async ({ reply }) => {
    app = await openPage('coupon-refund', (s) => s.on('coupon', USABLE, reply))
    await app.advance(5)
    expect(app.ui.waiting).toBeNull()
    expect(cardTexts(app)).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})
