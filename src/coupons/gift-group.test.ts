/*
 * Covers the two gift pages, one for new registrations and one for the daily welfare, which load
 * gift groups of different types and then take one group for the member. They share the open
 * helper but differ in which group they take and in what they draw: the registration page uses the
 * first group and shows tiles, the daily page uses the last and shows none of its templates. The
 * remaining cases fix how the take reply becomes a toast, when the page closes, and when another
 * tap is accepted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { couponOk, type FakeReply } from '@test/fake-servers'
import { COUPON } from '@/common/servers'
import { openScreen } from '@test/open-screen'
import type { PageId } from '@/pages'
import { GENERAL, template, wordsOf } from './coupon-test-data'

/**
 * Cuts off anything after a question mark, so handlers and lookups use the bare path; the group
 * type is checked as a request field instead.
 */
const GROUPS = COUPON.registGiftGroups.path.split('?')[0]!
const TAKE_REGIST = COUPON.acquireRegistCouponGroup.path
const TAKE_EVERYDAY = COUPON.acquireEveryDayCouponGroup.path

let app: TestApp
afterEach(() => app?.unmount())

const tiles = () => Array.from(document.querySelectorAll('.gift__tile')).map(wordsOf)
/**
 * Template ids combine the group id and the index, such as 11-0 and 11-1, and so stay distinct
 * within a group and between groups.
 */
const group = (id: number, names: string[]) => ({ id, templateRequests: names.map((name, i) => template({ id: `${id}-${i}`, name })) })

async function open(page: PageId, groups: FakeReply, take: FakeReply = couponOk([])): Promise<void> {
  // The take reply is set for both endpoints, which lets either page use this helper. The later
  // checks name the endpoint that was really called.
  app = await openScreen(page, { answer: (s) => s.on('coupon', GROUPS, groups).on('coupon', TAKE_REGIST, take).on('coupon', TAKE_EVERYDAY, take), wait: 0 })
  await app.advance(10)
}

describe('coupon-regist-list', () => {
  it("asks for the registration gift groups and shows the first group's three templates as tiles", async () => {
    // The second group is there to show that it is ignored: its template gets no tile, and the
    // take request carries 11.
    await open('coupon-regist-list', couponOk([group(11, ['通用体验券', '通用体验券(双次)', '星光舞蹈体验']), group(12, ['别的礼包'])]))
    expect(app.servers.last(GROUPS)!.fields).toEqual([['couponTemplateType', '1']])
    expect(tiles()).toEqual(['通用体验券 自领取日 一个月有效', '通用体验券(双次) 自领取日 一个月有效', '星光舞蹈体验 自领取日 一个月有效'])
    await app.tap('立即领取')
    expect(app.servers.last(TAKE_REGIST)!.fields).toEqual([
      ['groupId', '11'],
      ['userId', 'm-1'],
    ])
  })

  // The server's own text is shown just for code -1, and only if it isn't empty. Code 500 brings a
  // text as well, but the member gets the general failure message.
  it.each([
    { name: 'code 0', take: couponOk([GENERAL]), toast: '体验券领取成功' },
    { name: 'code -1', take: { json: { code: -1, data: '您已经领取过注册礼包' } }, toast: '您已经领取过注册礼包' },
    { name: 'code 500', take: { json: { code: 500, data: 'boom' } }, toast: '体验券领取失败' },
    { name: 'code -1 without a reason', take: { json: { code: -1, data: '' } }, toast: '体验券领取失败' },
  ])('a take answered with $name shows "$toast" and closes a second later, once, after two taps', async ({ take, toast }) => {
    await open('coupon-regist-list', couponOk([group(11, ['通用体验券'])]), take)
    await app.tap('立即领取')
    // This tap comes while the first request is still open, and the third after its reply but
    // before the page closes. Neither may send another request or add a toast.
    await app.tap('立即领取')
    await app.advance(5)
    await app.tap('立即领取')
    expect(app.servers.to(TAKE_REGIST)).toHaveLength(1)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    // The clock now stands at 995 after the first tap, short of the one second; 10 more close the
    // page.
    await app.advance(990)
    expect(app.host.find('coupon-regist-list')).not.toBeNull()
    await app.advance(10)
    expect(app.host.find('coupon-regist-list')).toBeNull()
  })

  it.each([
    { name: 'a refused group list', groups: { json: { code: -1, data: '礼包类型不正确' } } as FakeReply },
    { name: 'no group list', groups: 'network' as const },
  ])('after $name shows no tiles and still asks the server on a tap', async ({ groups }) => {
    // A failed group list leaves no id, so the take request goes out with an empty groupId and the
    // server's refusal is what the member reads.
    await open('coupon-regist-list', groups, { json: { code: -1, data: '礼包不存在' } })
    expect(tiles()).toEqual([])
    expect(app.ui.toasts).toEqual([])
    await app.tap('立即领取')
    await app.advance(5)
    expect(app.servers.last(TAKE_REGIST)!.fields).toEqual([
      ['groupId', ''],
      ['userId', 'm-1'],
    ])
    expect(app.ui.toastTexts).toEqual(['礼包不存在'])
  })

  it('stays open, silent, when the take call gets no answer; the member may tap again', async () => {
    await open('coupon-regist-list', couponOk([group(11, ['通用体验券'])]), 'network')
    await app.tap('立即领取')
    // Twice the closing delay passes, so the page being there shows that no closing was scheduled.
    await app.advance(2000)
    expect(app.ui.toasts).toEqual([])
    expect(app.host.find('coupon-regist-list')).not.toBeNull()
    await app.tap('立即领取')
    // A missing answer lifts the block on repeated taps, unlike a refusal, after which the page
    // closes.
    expect(app.servers.to(TAKE_REGIST)).toHaveLength(2)
  })
})

describe('coupon-everyday-list', () => {
  it('takes the last of two daily welfare groups and draws nothing from them', async () => {
    // Two groups with different ids make the choice visible: 22, the last, has to be sent.
    await open('coupon-everyday-list', couponOk([group(21, ['上午场']), group(22, ['每日福利通用券'])]), couponOk([]))
    expect(app.servers.last(GROUPS)!.fields).toEqual([['couponTemplateType', '2']])
    expect(app.has('每日福利通用券')).toBe(false)
    await app.tap('立即领取')
    await app.advance(5)
    expect(app.servers.last(TAKE_EVERYDAY)!.fields).toEqual([
      ['groupId', '22'],
      ['userId', 'm-1'],
    ])
    expect(app.ui.toastTexts).toEqual(['每日福利领取成功'])
    // Again 995 and then 1005 after the tap, on either side of the one-second delay.
    await app.advance(990)
    expect(app.host.find('coupon-everyday-list')).not.toBeNull()
    await app.advance(10)
    expect(app.host.find('coupon-everyday-list')).toBeNull()
  })

  it('says what it offers in text, not only in its pictures', async () => {
    await open('coupon-everyday-list', couponOk([group(21, ['x'])]), couponOk([]))
    // The heading is searched inside this page's layer, so an h2 elsewhere in the document can't
    // satisfy the check.
    const layer = document.querySelector('.screen-layer[data-page="coupon-everyday-list"]')!
    expect(layer.querySelector('h2')?.textContent).toBe('每日福利')
    for (const line of ['每天一份 免费体验券', '每位会员每天可领取一次']) expect(app.has(line), line).toBe(true)
  })

  // Code -1 passes on the server's text; code 1 without data falls back to the page's own failure
  // message.
  it.each([
    { take: { json: { code: -1, data: '今日福利已领取，请明天再来' } }, toast: '今日福利已领取，请明天再来' },
    { take: { json: { code: 1 } }, toast: '每日福利领取失败' },
  ])('shows "$toast"', async ({ take, toast }) => {
    await open('coupon-everyday-list', couponOk([group(21, ['x'])]), take)
    await app.tap('立即领取')
    await app.advance(5)
    expect(app.ui.toastTexts).toEqual([toast])
  })
})
