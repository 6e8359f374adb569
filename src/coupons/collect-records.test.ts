/*
 * Opens the coupon list screen on four coupons from a fake server, checks the text of each card,
 * then follows one card's button to the page of that coupon.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { couponOk, ok } from '@test/fake-servers'
import { COUPON, MAIN } from '@/common/servers'
import { openScreen } from '@test/open-screen'
import { GENERAL, cardTexts, coupon, template } from './coupon-test-data'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * A subject coupon's template with `n` uses, the number its card prints after 体验次数.
 */
const quota = (n: number) => template({ rule: { discount: { quota: n, base: 1 }, expiration: { deadline: '2020-06-30' } } })

describe('collect-records', () => {
  it('lists every coupon with its badge; only subject coupons with uses to try can be opened', async () => {
    app = await openScreen('collect-records', {
      answer: (s) =>
        s
          .on(
            'coupon',
            COUPON.couponsOfUser.path,
            couponOk([
              coupon({ id: 'zero', templateSDK: quota(0) }),
              coupon({ id: 'old', status: 'EXPIRED', templateSDK: quota(2) }),
              coupon({ id: 'gen', status: 'USED', templateSDK: GENERAL }),
              coupon({ id: 'odd', status: 'LOCKED', templateSDK: quota(1) }),
            ]),
          )
          .on('main', MAIN.organInfo.path, ok({ logo: '' })),
      wait: 0,
    })
    await app.advance(100)
    // The expired coupon and the one with an unknown status keep their button, while the coupon
    // with 0 uses and the general one have none. LOCKED has no badge text.
    expect(cardTexts(app)).toEqual([
      '星光艺术 民族舞体验课-科目券 2020-1-5--2020-6-30 体验次数0 未使用',
      '星光艺术 民族舞体验课-科目券 2020-1-5--2020-6-30 体验次数2 已过期 去使用',
      '可以抵用合作机构体验券 通用体验券-通用券 2020-1-5--2020-6-30 已使用',
      '星光艺术 民族舞体验课-科目券 2020-1-5--2020-6-30 体验次数1 去使用',
    ])
    // Index 0 is the button of the second card, "old", since "zero" draws none.
    await app.tap(document.querySelectorAll<HTMLElement>('.coupon-card .van-button')[0]!)
    expect(app.topPage()).toBe('coupon-use')
    expect(app.host.current()!.params).toEqual({ couponId: 'old' })
  })
})
