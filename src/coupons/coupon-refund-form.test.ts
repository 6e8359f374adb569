/*
 * Drives the refund form against fake main and coupon servers and checks the requests it sends,
 * the card it draws, its toasts and whether it stays open. The local open helper sets both replies
 * before the screen mounts, then advances the app's clock by 10 so that the institution lookup has
 * been answered when the checks begin. From there a case types a reason, taps submit and moves the
 * clock on by hand, which makes the waiting text and the delayed closing observable step by step.
 * The mounted app is held in one shared variable, so a case has to open the screen before it reads
 * app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { couponOk, ok, refused, type FakeReply } from '@test/fake-servers'
import { COUPON, MAIN } from '@/common/servers'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from '@/common/messages'
import { HOMEPAGE_ORGANIZATION_PICTURE_CACHE } from '@/common/session-store'
import { DEFAULT_ORGAN_PICTURE } from '@/domain/organs/organ-pictures'
import { openScreen } from '@test/open-screen'

const ORGAN = MAIN.organInfo.path
const SAVE = COUPON.refundSave.path
const FORM = { couponId: 'c-1', couponName: '民族舞体验课', organId: 'o-1' }
/**
 * The distance is in metres, and the empty logo selects the built-in picture. Cases spread this
 * record and override single fields, so the address and phone stay the same throughout.
 */
const ORGAN_INFO = { id: 'o-1', name: '星光艺术', logo: '', phone: '0431-8888', address: '长春市朝阳区人民大街100号星光大厦三楼', distance: 850 }

let app: TestApp
// The optional call keeps the teardown from throwing when the first case fails before an app was
// mounted.
afterEach(() => app?.unmount())

describe('coupon-refund-form', () => {
  async function open(
    organ: FakeReply = ok(ORGAN_INFO),
    save: FakeReply = couponOk({ id: 1 }),
    position?: unknown,
    storage?: Record<string, string>,
  ): Promise<void> {
    app = await openScreen('coupon-refund-form', { answer: (s) => s.on('main', ORGAN, organ).on('coupon', SAVE, save), params: FORM, storage, wait: 0 })
    if (position) app.platform.position = position as typeof app.platform.position
    await app.advance(10)
  }

  it('shows the institution with its distance, asked for with the position', async () => {
    await open()
    // Fields are compared as ordered pairs, so a changed order fails as well as a changed value.
    // This case sets no position, so the coordinates are the ones the test platform supplies by
    // itself.
    expect(app.servers.last(ORGAN)!.fields).toEqual([
      ['id', 'o-1'],
      ['latitude', '43.88'],
      ['longitude', '125.32'],
    ])
    expect(app.ui.waiting).toBeNull()
    const lines = Array.from(document.querySelectorAll('.organ-card p')).map((p) => p.textContent)
    expect(lines).toEqual(['星光艺术', '机构电话：0431-8888', `机构地址：${ORGAN_INFO.address}`])
    expect(document.querySelector('.refund-form__distance')?.textContent).toBe('距离：850米')
  })

  it.each([
    { name: 'its logo', logo: 'logo-9', picture: 'http://main.test/app/file/thn/logo-9' },
    { name: 'the built-in picture without a logo', logo: '', picture: DEFAULT_ORGAN_PICTURE },
  ])('draws the institution with $name, whatever another list kept for it', async ({ logo, picture }) => {
    // The kept entry maps the same institution id to a different picture. If the form read this
    // cache, the src below would be the banner instead of the logo or the built-in picture.
    const kept = { [HOMEPAGE_ORGANIZATION_PICTURE_CACHE]: JSON.stringify({ 'o-1': '/images/banner5.jpg' }) }
    await open(ok({ ...ORGAN_INFO, logo, avgScore: 8 }), undefined, undefined, kept)
    expect(document.querySelector('.organ-card__picture')?.getAttribute('src')).toBe(picture)
    expect(app.has('机构评价')).toBe(false)
  })

  // From 1000 metres up the unit changes: 12345 m is 12.345 km and shows as 12.3. Zero and null
  // both mean that no distance line is drawn, not a line saying 0.
  it.each([
    { distance: 12345, line: '距离：12.3公里' },
    { distance: 0, line: null },
    { distance: null, line: null },
  ])('an institution $distance m away shows $line', async ({ distance, line }) => {
    await open(ok({ ...ORGAN_INFO, distance }))
    // A missing element gives undefined, which is turned into null to match the table.
    const shown = document.querySelector('.refund-form__distance')?.textContent ?? null
    expect(shown).toBe(line)
  })

  it('loads the institution without the position when it is refused', async () => {
    app = await openScreen('coupon-refund-form', { answer: (s) => s.on('main', ORGAN, ok({ ...ORGAN_INFO, distance: undefined })), params: FORM, wait: 0 })
    app.platform.position = { code: 1, message: '定位被拒绝' }
    // The position error is set after the first mount, so the page is reloaded to make it ask for
    // a position again; last then reads the newest request.
    app.host.reload(app.host.current()!)
    await app.advance(10)
    // Without a position the coordinates are left out altogether, not sent as zeros.
    expect(app.servers.last(ORGAN)!.fields).toEqual([['id', 'o-1']])
    expect(app.has('星光艺术')).toBe(true)
    expect(document.querySelector('.refund-form__distance')).toBeNull()
  })

  // A refusal by the server is silent, while a lost connection shows the network toast.
  it.each([
    { name: 'refused', organ: refused('机构不存在', 404), toasts: [] },
    { name: 'unanswered', organ: 'network' as const, toasts: [ERROR_MESSAGE_NETWORK_OUTTIME] },
  ])('leaves the card empty when the institution is $name', async ({ organ, toasts }) => {
    await open(organ)
    expect(app.ui.waiting).toBeNull()
    expect(document.querySelector('.organ-card')).toBeNull()
    expect(app.ui.toastTexts).toEqual(toasts)
  })

  it('sends nothing for an empty reason', async () => {
    await open()
    await app.tap('提交')
    expect(app.ui.toasts).toEqual([{ text: '请输入内容', length: 'long' }])
    expect(app.servers.to(SAVE)).toHaveLength(0)
  })

  // Blanks count as a reason and are sent untrimmed; just the empty string is stopped in the form.
  // The third row shows that a failed institution lookup doesn't block the application, which then
  // carries an empty organName.
  it.each([
    { reason: '孩子时间冲突', organ: ok(ORGAN_INFO), organName: '星光艺术' },
    { reason: '   ', organ: ok(ORGAN_INFO), organName: '星光艺术' },
    { reason: '搬家了', organ: 'network' as const, organName: '' },
  ])('sends the reason "$reason" with the institution "$organName", then closes two seconds later', async ({ reason, organ, organName }) => {
    await open(organ)
    // The failed lookup in the third row has already left a network toast, so the list is emptied
    // to let the later check see the submit toast alone.
    app.ui.toasts.length = 0
    await app.type('请输入您的退款理由', reason)
    await app.tap('提交')
    expect(app.ui.waiting).toBe('提交中...')
    await app.advance(5)
    expect(app.ui.waiting).toBeNull()
    expect(app.servers.last(SAVE)!.fields).toEqual([
      ['userId', 'm-1'],
      ['userName', '张伟'],
      ['organId', 'o-1'],
      ['organName', organName],
      ['couponId', 'c-1'],
      ['couponName', '民族舞体验课'],
      ['context', reason],
    ])
    expect(app.ui.toasts).toEqual([{ text: '退款申请已提交', length: 'long' }])
    // The reply came within the first 5, so at 1995 after the tap the two seconds aren't over; the
    // next 10 bring it to 2005 and the page is gone.
    await app.advance(1990)
    expect(app.topPage()).toBe('coupon-refund-form')
    await app.advance(10)
    expect(app.host.find('coupon-refund-form')).toBeNull()
  })

  it.each([
    {
      name: 'refused as applied for already',
      save: { json: { code: -1, data: '该券已申请退款，请等待处理' } } as FakeReply,
      toasts: ['该券已申请退款，请等待处理'],
    },
    { name: 'refused for a blank reason', save: { json: { code: -1, data: '退款理由不能为空' } } as FakeReply, toasts: ['退款理由不能为空'] },
    { name: 'refused without a reason', save: { json: { code: 500 } } as FakeReply, toasts: ['退款申请提交失败'] },
    { name: 'unanswered', save: 'network' as const, toasts: [ERROR_MESSAGE_NETWORK_OUTTIME] },
  ])('says why and stays open with the reason when the application is $name', async ({ save, toasts }) => {
    await open(ok(ORGAN_INFO), save)
    await app.type('请输入您的退款理由', '不想去了')
    await app.tap('提交')
    // This runs well past the two seconds after which a successful application closes the form, so
    // finding it still on top shows that no closing was scheduled.
    await app.advance(3000)
    expect(app.ui.waiting).toBeNull()
    expect(app.ui.toasts).toEqual(toasts.map((text) => ({ text, length: 'long' })))
    expect(app.topPage()).toBe('coupon-refund-form')
    expect(app.input('请输入您的退款理由').value).toBe('不想去了')
  })
})
