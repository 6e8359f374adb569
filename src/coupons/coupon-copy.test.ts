/*
 * Checks that coupons shown online can be shown again without a network, for the list and for a
 * single coupon. Most tests open a screen with good replies so that a copy is kept, then open it
 * again with a failing network, sometimes at a later date, and compare what is drawn. Others write
 * a copy straight into the store to see which ones are rejected. The store outlives an unmounted
 * screen, which is what links the two visits, so it is emptied before each test. The last group
 * tests the date rule alone, with no screen.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { set } from 'idb-keyval'
import { heldCopies as held, keptStore as raw } from '@test/kept-copies'
import type { TestApp } from '@test/mount-app'
import { couponOk, ok, type FakeReply, type FakeServers } from '@test/fake-servers'
import { dropAllCopies, offlineLine } from '@/common/offline-copy'
import { COUPON, MAIN, couponById } from '@/common/servers'
import { openScreen } from '@test/open-screen'
import { GENERAL, cardPictures, cardTexts, coupon } from './coupon-test-data'
import { asShownOffline, endedBy } from './coupon-copy'
import { readCoupon } from './coupon-records'
import type { PageId } from '@/pages'
import type { PageParams } from '@/page-params'

const ALL = COUPON.couponsOfUser.path
const ORGAN = MAIN.organInfo.path
const ONE = couponById('m-1', 'c-7').path
const ORDER = COUPON.findOrderDetailDTO.path

let app: TestApp | undefined
beforeEach(() => dropAllCopies())
// Clearing `app` keeps a test that fails before opening a screen from unmounting the previous one
// again.
afterEach(() => {
  app?.unmount()
  app = undefined
})

/** replies, pictures and the device's storage all land */
async function settled(): Promise<void> {
  // Several short steps instead of one long one: each reply can start further work, such as the
  // logo lookups after the list and the write after the logos, which needs another turn to finish.
  for (let i = 0; i < 8; i++) await app!.advance(1)
}

/**
 * Unmounts the earlier screen but leaves the store alone, so a second call within a test acts as a
 * later visit by the same member.
 */
async function open<P extends PageId>(page: P, answer: (s: FakeServers) => unknown, params?: PageParams[P]): Promise<TestApp> {
  app?.unmount()
  app = await openScreen(page, { answer, params, wait: 0 })
  await settled()
  return app
}

const note = () => document.querySelector('[data-test="offline-note"]')?.textContent ?? null
const qr = () => document.querySelector<HTMLImageElement>('[data-test="coupon-qr"]')
/**
 * Months count from 0, so 5 is June and the cards print 2027-6-30.
 */
const inAYear = new Date(2027, 5, 30, 23, 59).getTime()
/**
 * The spread is shallow: a `rule` in `templateOver` replaces the whole default rule, so it must
 * bring its own quota as well as its deadline.
 */
const valid = (over: Record<string, unknown>, templateOver: Record<string, unknown> = {}) =>
  coupon(over, { rule: { discount: { quota: 2, base: 1 }, expiration: { deadline: inAYear } }, ...templateOver })

describe('"我的体验券" without a network', () => {
  const list = [
    coupon({ id: 'c-g', couponCode: 'G-CODE' }, { ...GENERAL, rule: { discount: { quota: 1, base: 1 }, expiration: { deadline: '2027-06-30' } } }),
    valid({ id: 'c-s', couponCode: 'S-CODE' }, { orgId: 'o-1', orgName: '星光艺术' }),
    valid({ id: 'c-u', status: 'USED', residueCount: 1, couponCode: 'U-CODE' }, { orgId: 'o-2', orgName: '博雅英语' }),
    // still USABLE on the server when kept, but its last day has passed by the time it is shown offline
    valid(
      { id: 'c-late', couponCode: 'L-CODE' },
      { orgId: 'o-3', orgName: '墨香书法', rule: { discount: { quota: 2, base: 1 }, expiration: { deadline: new Date(2026, 11, 24, 12).getTime() } } },
    ),
  ]
  // Only o-1 has a logo, so the list mixes a picture from the server with built-in ones and the
  // copy has to bring back both sorts.
  const online = (s: FakeServers) =>
    s.on('coupon', ALL, couponOk(list)).on('main', ORGAN, (r) => (Object.fromEntries(r.fields).id === 'o-1' ? ok({ logo: 'logo-1' }) : ok({ logo: '' })))

  it('shows the list last shown under the offline line, with the same cards and pictures and no lookups', async () => {
    await open('wode-coupon', online)
    // Read now, because the next `open` unmounts this screen.
    const shownOnline = cardTexts(app!)
    const picturesOnline = cardPictures(app!)
    expect(note()).toBeNull()
    const keptAt = Date.now()
    // the list never shows a write-off code, so its copy holds none
    expect(JSON.stringify(await held())).not.toMatch(/-CODE/)

    // c-late has a deadline of 24 December at 12:00, but validity runs to the end of that day.
    vi.setSystemTime(new Date(2026, 11, 24, 8, 30))
    await open('wode-coupon', (s) => s.on('coupon', ALL, 'network'))
    expect(note()).toBe(offlineLine(keptAt))
    // 墨香书法 is on its last day: still usable
    expect(cardTexts(app!)).toEqual(shownOnline)
    expect(cardPictures(app!)).toEqual(picturesOnline)
    // The pictures come out of the copy, so no organisation is asked for its logo.
    expect(app!.servers.to(ORGAN)).toEqual([])
    await app!.tap('已使用')
    expect(cardTexts(app!)).toEqual(['博雅英语 2020-1-5--2027-6-30 剩余次数：1 已使用 去使用'])
    // A day later c-late has ended. Its copy still says USABLE; the status is worked out when
    // shown, which moves the card to the expired tab.
    vi.setSystemTime(new Date(2026, 11, 25, 8, 30))
    await open('wode-coupon', (s) => s.on('coupon', ALL, 'network'))
    expect(cardTexts(app!).map((t) => t.split(' ')[0])).toEqual(['可以抵用合作机构体验券', '星光艺术'])
    await app!.tap('已过期')
    expect(cardTexts(app!)).toEqual(['墨香书法 2020-1-5--2026-12-24 已过期'])
  })

  // Only a missing connection or a timeout brings up the copy. In the other rows something did
  // answer, so an old list must not stand in for that answer.
  it.each<{ name: string; reply: FakeReply; shows: boolean }>([
    { name: 'no connection', reply: 'network', shows: true },
    { name: 'no answer in time', reply: 'silence', shows: true },
    { name: 'a refusal', reply: { json: { code: -1, data: '用户不存在' } }, shows: false },
    { name: 'a server error', reply: { status: 502, text: 'Bad Gateway' }, shows: false },
    { name: 'a reply that is not JSON', reply: { text: '<html>' }, shows: false },
  ])('a list call ending in $name shows the copy: $shows', async ({ reply, shows }) => {
    await open('wode-coupon', online)
    await open('wode-coupon', (s) => s.on('coupon', ALL, reply))
    // Ten seconds let the silent call time out; the steps after it give the copy time to be read.
    await app!.advance(10_000)
    await settled()
    expect(note() !== null).toBe(shows)
    expect(cardTexts(app!).length > 0).toBe(shows)
    // the screen itself says nothing on a failed list, offline or not
    expect(app!.ui.toasts).toEqual([])
  })

  // One bad card spoils the whole list: readKeptCards returns null instead of showing the rest.
  it.each([
    { name: 'no list', value: { memberId: 'm-1', savedAt: 1, value: 'kaputt' } },
    { name: 'a card without a coupon', value: { memberId: 'm-1', savedAt: 1, value: [{ picture: 'x' }] } },
    { name: 'no time', value: { memberId: 'm-1', value: [] } },
  ])('a copy with $name is ignored and dropped', async ({ value }) => {
    // Written straight to the store, since the screen itself would keep only well-formed copies.
    await set('coupons:all', value, raw)
    await open('wode-coupon', (s) => s.on('coupon', ALL, 'network'))
    expect(note()).toBeNull()
    expect(cardTexts(app!)).toEqual([])
    expect(await held()).toEqual({})
  })

  // The member logged in here is m-1. The single coupon's copy must go too, although this screen
  // reads only the list.
  it("another member's copy is not shown, and goes", async () => {
    await set('coupons:all', { memberId: 'm-2', savedAt: 1, value: [{ coupon: valid({ id: 'x' }), picture: '' }] }, raw)
    await set('coupon:x', { memberId: 'm-2', savedAt: 1, value: { coupon: valid({ id: 'x' }), orderId: '' } }, raw)
    await open('wode-coupon', (s) => s.on('coupon', ALL, 'network'))
    expect(cardTexts(app!)).toEqual([])
    expect(await held()).toEqual({})
  })

  // This coupon is not a general one, so its stored address is checked and falls back to the
  // subject coupon picture.
  it('a kept picture that is no file of the main server shows as the generic one', async () => {
    await set('coupons:all', { memberId: 'm-1', savedAt: 1, value: [{ coupon: valid({ id: 'x' }), picture: 'http://elsewhere.test/p.png' }] }, raw)
    await open('wode-coupon', (s) => s.on('coupon', ALL, 'network'))
    expect(cardPictures(app!)).toEqual([expect.stringMatching(/images\/coupon\.svg$/)])
  })
})

describe('coupon-use without a network', () => {
  const orderReply = { json: { data: { orderId: 'CO20261201000001' } } }
  const online = (c: Record<string, unknown>) => (s: FakeServers) => s.on('coupon', ONE, couponOk(c)).on('coupon', ORDER, orderReply)
  const offline = (s: FakeServers) => s.on('coupon', ONE, 'network').on('coupon', ORDER, 'network')

  // Drawing the QR code takes an unknown number of turns, so this polls until the image exists.
  // After 20000 ms it returns null, and the caller's check fails.
  async function qrDrawn(): Promise<HTMLImageElement | null> {
    for (const until = performance.now() + 20000; !qr() && performance.now() < until;) await app!.settle()
    return qr()
  }

  it('shows the coupon, its order, its write-off code and QR code from the copy', async () => {
    await open('coupon-use', online(valid({ id: 'c-7', residueCount: 1, couponCode: '8812345601' })), { couponId: 'c-7' })
    expect(app!.has('订单号：CO20261201000001')).toBe(true)
    const keptAt = Date.now()

    vi.setSystemTime(new Date(2026, 11, 24, 8, 30))
    await open('coupon-use', offline, { couponId: 'c-7' })
    expect(note()).toBe(offlineLine(keptAt))
    for (const line of [
      '体验券名称：民族舞体验课',
      '订单号：CO20261201000001',
      '体验券机构：星光艺术',
      '剩余体验次数：1',
      '有效期至：2027-6-30',
      '体验券核销码',
      '8812345601',
    ]) {
      // The second argument names the missing line when the check fails.
      expect(app!.has(line), line).toBe(true)
    }
    expect((await qrDrawn())?.getAttribute('alt')).toBe('核销码二维码 8812345601')
  })

  // The coupon is kept with an empty order number before the order reply is awaited, and again
  // once a number arrives. Here only the first write happens.
  it('keeps the coupon even when its order number never came', async () => {
    await open('coupon-use', (s) => s.on('coupon', ONE, couponOk(valid({ id: 'c-7' }))).on('coupon', ORDER, 'network'), { couponId: 'c-7' })
    await open('coupon-use', offline, { couponId: 'c-7' })
    expect(app!.has('体验券名称：民族舞体验课')).toBe(true)
    expect(app!.has('订单号：')).toBe(true)
  })

  it("a coupon whose validity has ended by the device's date shows as expired: no code, no QR", async () => {
    const lastDay = new Date(2026, 11, 23, 18).getTime()
    await open('coupon-use', online(valid({ id: 'c-7' }, { rule: { discount: { quota: 2, base: 1 }, expiration: { deadline: lastDay } } })), {
      couponId: 'c-7',
    })
    // on its last day it still shows its code
    await open('coupon-use', offline, { couponId: 'c-7' })
    expect(app!.has('8812345601')).toBe(true)

    // One minute past the midnight that ends 23 December. The same copy, code included, is read as
    // before; asShownOffline blanks the code on the way to the screen.
    vi.setSystemTime(new Date(2026, 11, 24, 0, 1))
    await open('coupon-use', offline, { couponId: 'c-7' })
    expect(app!.has('有效期至：2026-12-23')).toBe(true)
    expect(app!.has('体验券核销码')).toBe(false)
    expect(app!.has('8812345601')).toBe(false)
    // Gives a QR code time to appear, so that finding none means something.
    await app!.advance(100)
    expect(qr()).toBeNull()
  })

  // Here the code is removed before writing, unlike a coupon that expires after it was kept.
  it("an expired coupon's copy holds no code", async () => {
    await open('coupon-use', online(valid({ id: 'c-7', status: 'EXPIRED' })), { couponId: 'c-7' })
    expect(JSON.stringify(await held())).not.toContain('8812345601')
  })

  // A copy with the code does exist from the first visit; the refusal ends as `failed` without
  // reading it.
  it('a refusal shows no copy', async () => {
    await open('coupon-use', online(valid({ id: 'c-7' })), { couponId: 'c-7' })
    await open('coupon-use', (s) => s.on('coupon', ONE, { json: { code: -1, data: '优惠券不存在' } }), { couponId: 'c-7' })
    expect(note()).toBeNull()
    expect(app!.has('8812345601')).toBe(false)
  })
})

describe("validity by the device's date", () => {
  const ofDeadline = (deadline: unknown) => readCoupon(coupon({}, { rule: { expiration: { deadline } } }))
  // The end is the midnight after the deadline's day, and that instant already counts as ended: 23
  // December gives 24 December 0:00. For 2026-12-31 the day becomes 32, which Date rolls over to 1
  // January 2027. A deadline that yields no date never ends the coupon.
  it.each([
    { deadline: new Date(2026, 11, 23, 0, 0).getTime(), now: new Date(2026, 11, 23, 23, 59), ended: false },
    { deadline: new Date(2026, 11, 23, 0, 0).getTime(), now: new Date(2026, 11, 24, 0, 0), ended: true },
    { deadline: '2026-12-31', now: new Date(2026, 11, 31, 12), ended: false },
    { deadline: '2026-12-31', now: new Date(2027, 0, 1, 0, 0), ended: true },
    { deadline: 'unbekannt', now: new Date(2030, 0, 1), ended: false },
    { deadline: undefined, now: new Date(2030, 0, 1), ended: false },
  ])('deadline $deadline, now $now: ended $ended', ({ deadline, now, ended }) => {
    const kept = ofDeadline(deadline)
    expect(endedBy(kept, now)).toBe(ended)
    const shown = asShownOffline(kept, now)
    // Status and code change together: an ended coupon turns EXPIRED and loses its code, a valid
    // one keeps both.
    expect([shown.status, shown.couponCode]).toEqual(ended ? ['EXPIRED', ''] : ['USABLE', '8812345601'])
  })
})
