/*
 * Checks the list of coupons still to be used, and in a second group the note that three coupon
 * lists show when they are empty. The list asks the coupon server for the usable coupons and the
 * main server for institution pictures, and leads from a card to the coupon's detail page. The
 * second group mounts the same page three times in one case, with the reply held back, refused and
 * empty, because the note may appear in the last situation alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { couponOk, ok } from '@test/fake-servers'
import { COUPON, MAIN } from '@/common/servers'
import { openScreen } from '@test/open-screen'
import { GENERAL, cardTexts, coupon } from './coupon-test-data'

let app: TestApp
afterEach(() => app?.unmount())

describe('not-written-off', () => {
  it('asks for the usable coupons and lists each with its institution, its name and "去使用"', async () => {
    app = await openScreen('not-written-off', {
      answer: (s) =>
        s
          .on('coupon', COUPON.coupons.path, couponOk([coupon({ id: 'a' }), coupon({ id: 'b', templateSDK: GENERAL })]))
          .on('main', MAIN.organInfo.path, ok({ logo: 'l' })),
      wait: 0,
    })
    await app.advance(100)
    expect(app.servers.last(COUPON.coupons.path)!.fields).toEqual([
      ['userId', 'm-1'],
      ['status', '1'],
    ])
    // Two coupons but one lookup: the general coupon has an empty orgId, so there is no
    // institution to ask for.
    expect(app.servers.to(MAIN.organInfo.path)).toHaveLength(1)
    expect(cardTexts(app)).toEqual(['星光艺术 民族舞体验课-科目券 2020-1-5--2020-6-30 去使用', '通用体验券-通用券 2020-1-5--2020-6-30 去使用'])
    // Index 1 is the second card's button, which has to open coupon b and not the first one.
    await app.tap(document.querySelectorAll<HTMLElement>('.coupon-card .van-button')[1]!)
    expect(app.topPage()).toBe('coupon-use')
    expect(app.host.current()!.params).toEqual({ couponId: 'b' })
  })

  it('tells apart the coupons of one institution by their names', async () => {
    // The four coupons share institution, dates and category, so the name is the one part of the
    // card text that differs.
    const names = ['民族舞体验课', '芭蕾体验课', '街舞体验课', '拉丁舞体验课']
    app = await openScreen('not-written-off', {
      answer: (s) =>
        s
          .on('coupon', COUPON.coupons.path, couponOk(names.map((name, i) => coupon({ id: `c-${i}` }, { name, orgName: '合作机构' }))))
          .on('main', MAIN.organInfo.path, ok({ logo: '' })),
      wait: 0,
    })
    await app.advance(100)
    expect(cardTexts(app)).toEqual(names.map((name) => `合作机构 ${name}-科目券 2020-1-5--2020-6-30 去使用`))
  })

  it('stays empty when the list is refused', async () => {
    app = await openScreen('not-written-off', { answer: (s) => s.on('coupon', COUPON.coupons.path, { json: { code: -1, data: '优惠券状态不正确' } }), wait: 0 })
    await app.advance(100)
    expect(cardTexts(app)).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})

describe('a coupon list that has come empty', () => {
  // Null stands for a note that isn't drawn, which keeps it apart from one drawn without text.
  const emptyNote = () => document.querySelector('[data-test="empty-list"]')?.textContent?.trim() ?? null
  it.each([
    { page: 'collect-records' as const, path: COUPON.couponsOfUser.path },
    { page: 'not-written-off' as const, path: COUPON.coupons.path },
    { page: 'coupon-refund' as const, path: COUPON.coupons.path },
  ])('$page says so, and says nothing while it is asked for or when it is refused', async ({ page, path }) => {
    // Holding the request leaves it unanswered, so the page is still loading when the note is
    // looked for.
    app = await openScreen(page, { answer: (s) => s.hold('coupon', path), wait: 0 })
    await app.advance(100)
    expect(emptyNote()).toBeNull()
    // The variable is about to be overwritten and afterEach unmounts just the last app, so the
    // earlier ones are removed here. The note is searched in the whole document, where a leftover
    // page could be mistaken for the new one.
    app.unmount()
    app = await openScreen(page, { answer: (s) => s.on('coupon', path, { json: { code: -1, data: '优惠券状态不正确' } }), wait: 0 })
    await app.advance(100)
    expect(emptyNote()).toBeNull()
    app.unmount()
    app = await openScreen(page, { answer: (s) => s.on('coupon', path, couponOk([])), wait: 0 })
    // Here an accepted reply holds zero coupons, the one situation in which the page may call the
    // list empty.
    await app.advance(100)
    expect(emptyNote()).toBe('暂无体验券')
  })
})
