/*
 * Checks the member's coupon overview, which loads all coupons at once, spreads them over three
 * tabs by status and fetches institution logos separately. The cards appear with generic pictures
 * as soon as the list has come, and a logo replaces its picture when that lookup answers. One case
 * holds the lookups back and releases them out of order to make these steps visible. The others
 * cover lists that fail, tabs that stay empty and institutions without a logo, and tell the
 * message for a missing connection from the note on an empty tab.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { FakeServers, couponOk, ok, type HeldReplies, type RecordedRequest } from '@test/fake-servers'
import { COUPON, MAIN } from '@/common/servers'
import { COUPON_PICTURE, GENERAL_COUPON_PICTURE } from './coupon-list'
import { NO_COPY_OF_LIST } from './coupon-copy'
import { openScreen } from '@test/open-screen'
import { GENERAL, cardPictures, cardTexts, coupon, template } from './coupon-test-data'

const ALL = COUPON.couponsOfUser.path
const ORGAN = MAIN.organInfo.path

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Null means that the block isn't on the page or has no description; the test id tells the offline
 * message from the empty-tab note.
 */
const emptyLine = (test: string) => document.querySelector(`[data-test="${test}"] .van-empty__description`)?.textContent ?? null

/**
 * One coupon per situation: general, subject, used, expired, and a REFUNDED status that belongs to
 * none of the tabs. The differing orgIds let the lookup below answer each institution in its own
 * way.
 */
const coupons = [
  coupon({ id: 'c-g', templateSDK: GENERAL }),
  coupon({ id: 'c-s' }, { orgId: 'o-1', orgName: '星光艺术' }),
  coupon({ id: 'c-u', status: 'USED', residueCount: 1 }, { orgId: 'o-2', orgName: '博雅英语' }),
  coupon({ id: 'c-e', status: 'EXPIRED' }, { orgId: 'o-3', orgName: '墨香书法' }),
  coupon({ id: 'c-x', status: 'REFUNDED' }, { orgId: 'o-4', orgName: '未知状态' }),
]

async function open(answer: (servers: FakeServers) => unknown): Promise<void> {
  app = await openScreen('wode-coupon', { answer, wait: 0 })
}

describe('wode-coupon', () => {
  it('sorts the coupons into three tabs, each card with its final picture', async () => {
    await open((s) =>
      s.on('coupon', ALL, couponOk(coupons)).on('main', ORGAN, (r) => {
        const id = Object.fromEntries(r.fields).id
        // The three outcomes of a lookup: a logo, an empty logo, and for o-3 and o-4 no
        // connection.
        return id === 'o-1' ? ok({ logo: 'logo-1' }) : id === 'o-2' ? ok({ logo: '' }) : 'network'
      }),
    )
    await app.advance(100)

    expect(app.servers.last(ALL)!.fields).toEqual([['userId', 'm-1']])
    // a general coupon is never looked up; the others in reply order, with the zero position
    expect(app.servers.to(ORGAN).map((r) => r.fields)).toEqual(
      ['o-1', 'o-2', 'o-3', 'o-4'].map((id) => [
        ['id', id],
        ['latitude', '0'],
        ['longitude', '0'],
      ]),
    )
    // The first tab holds both usable coupons. The refunded one appears in none of the tabs,
    // though its institution o-4 was looked up with the others.
    expect(cardTexts(app)).toEqual(['可以抵用合作机构体验券 通用体验券-通用券 2020-1-5--2020-6-30', '星光艺术 民族舞体验课-科目券 2020-1-5--2020-6-30 去使用'])
    expect(cardPictures(app)).toEqual([GENERAL_COUPON_PICTURE, 'http://main.test/app/file/thn/logo-1'])

    await app.tap('已使用')
    // A used coupon with a remaining count keeps its button, while the expired card further down
    // has none.
    expect(cardTexts(app)).toEqual(['博雅英语 2020-1-5--2020-6-30 剩余次数：1 已使用 去使用'])
    expect(cardPictures(app)).toEqual([COUPON_PICTURE])
    await app.tap('已过期')
    expect(cardTexts(app)).toEqual(['墨香书法 2020-1-5--2020-6-30 已过期'])
    // a failed lookup leaves the generic picture
    expect(cardPictures(app)).toEqual([COUPON_PICTURE])

    // The expired tab is showing at this point, so the used tab has to be opened again before its
    // button can be tapped.
    await app.tap('已使用')
    await app.tap('去使用')
    expect(app.topPage()).toBe('coupon-use')
    expect(app.host.current()!.params).toEqual({ couponId: 'c-u' })
  })

  it('draws the cards as the list comes and asks every institution once, all together, each logo shown as it comes', async () => {
    let held: HeldReplies | undefined
    await open((s) => {
      // Held requests stay open until released, which makes the state before and between the logos
      // visible.
      held = s.hold('main', ORGAN)
      s.on(
        'coupon',
        ALL,
        couponOk([
          coupon({ id: 'a' }, { orgId: 'o-1' }),
          coupon({ id: 'g', templateSDK: GENERAL }),
          coupon({ id: 'b' }, { orgId: 'o-2', orgName: '博雅英语' }),
          coupon({ id: 'c' }, { orgId: 'o-1' }),
        ]),
      )
    })
    await app.advance(1)
    // Four coupons lead to two lookups: a and c share o-1, and the general coupon needs none. Both
    // are waiting together, so the second doesn't wait for the first to be answered.
    expect(held!.waiting.map((r) => FakeServers.fieldsOf(r).id)).toEqual(['o-1', 'o-2'])
    // The first word of a card's text is its heading, enough to check that the cards keep the
    // reply's order.
    expect(cardTexts(app).map((t) => t.split(' ')[0])).toEqual(['星光艺术', '可以抵用合作机构体验券', '博雅英语', '星光艺术'])
    expect(cardPictures(app)).toEqual([COUPON_PICTURE, GENERAL_COUPON_PICTURE, COUPON_PICTURE, COUPON_PICTURE])

    // Builds the filter that picks one held request by its institution id.
    const organ = (id: string) => (r: RecordedRequest) => FakeServers.fieldsOf(r).id === id
    // The later request is answered first, and just the card of o-2 may change.
    held!.release(organ('o-2'), ok({ logo: 'logo-2' }))
    await app.advance(1)
    expect(cardPictures(app)).toEqual([COUPON_PICTURE, GENERAL_COUPON_PICTURE, 'http://main.test/app/file/thn/logo-2', COUPON_PICTURE])
    held!.release(organ('o-1'), ok({ logo: 'logo-1' }))
    await app.advance(1)
    // The single o-1 reply updates both cards of that institution, a and c.
    expect(cardPictures(app)).toEqual([
      'http://main.test/app/file/thn/logo-1',
      GENERAL_COUPON_PICTURE,
      'http://main.test/app/file/thn/logo-2',
      'http://main.test/app/file/thn/logo-1',
    ])
    expect(app.servers.to(ORGAN)).toHaveLength(2)
  })

  // The second row sends a full coupon list with code 500. It must stay undrawn: the data counts
  // only when the code says the request succeeded.
  it.each([
    { name: 'code -1', reply: { json: { code: -1, data: '用户不存在' } }, says: null },
    { name: 'code 500', reply: { json: { code: 500, data: coupons } }, says: null },
    // offline and nothing kept: the screen says why it is empty
    { name: 'no connection', reply: 'network' as const, says: NO_COPY_OF_LIST },
  ])('a list answered with $name stays empty without a Toast, saying $says', async ({ reply, says }) => {
    await open((s) => s.on('coupon', ALL, reply))
    await app.advance(100)
    expect(cardTexts(app)).toEqual([])
    expect(app.servers.to(ORGAN)).toHaveLength(0)
    expect(app.ui.toasts).toEqual([])
    expect(emptyLine('no-copy')).toBe(says)
    // no tabs over a list that never came, and no "暂无" that would pass it for an empty one
    expect(app.has('未使用')).toBe(says === null)
    // The empty-tab note is reserved for lists that really came, so it stays away in all three
    // failures.
    expect(emptyLine('no-coupons')).toBeNull()
  })

  // The last row has a coupon in the list but none in a tab, so the note has to follow the tab's
  // own cards and not the length of the reply.
  it.each([
    { name: 'no coupon at all', list: [], empty: ['未使用', '已使用', '已过期'] },
    { name: 'only a usable coupon', list: [coupon({ id: 'c-s' })], empty: ['已使用', '已过期'] },
    { name: 'only another status', list: [coupon({ id: 'c-x', status: 'REFUNDED' })], empty: ['未使用', '已使用', '已过期'] },
  ])('with $name, each tab without a card says so', async ({ list, empty }) => {
    await open((s) => s.on('coupon', ALL, couponOk(list)).on('main', ORGAN, ok({ logo: '' })))
    await app.advance(100)
    for (const tab of ['未使用', '已使用', '已过期']) {
      await app.tap(tab)
      expect(emptyLine('no-coupons'), tab).toBe(empty.includes(tab) ? `暂无${tab}的体验券` : null)
      // Together with the line before, this ties the two together: a tab shows either cards or the
      // note.
      expect(cardTexts(app).length > 0, tab).toBe(!empty.includes(tab))
    }
  })

  it('uses the generic picture for a subject coupon whose institution has no logo', async () => {
    // The logo is null here, where other cases send an empty string; both end in the generic
    // picture.
    await open((s) =>
      s.on('coupon', ALL, couponOk([coupon({ templateSDK: template({ orgId: 'o-9' }) })])).on('main', ORGAN, ok({ name: '无标机构', logo: null })),
    )
    await app.advance(100)
    expect(cardPictures(app)).toEqual([COUPON_PICTURE])
  })
})
