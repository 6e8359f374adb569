/*
 * Exercises the payment records screen from the choice of an institution to the rows, sums and
 * monthly bars drawn from the reply. A query needs a chosen institution, so most tests run open,
 * chooseOrgan and query in that order and then read the page through small DOM helpers. open
 * scripts the replies for both requests; a test that needs a different second answer swaps it with
 * app.servers.on between two queries. The second group feeds crafted amounts, hours and times
 * through the same path to pin down the arithmetic.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import type { PickerItem } from '@/common/ui'
import { openScreen } from '@test/open-screen'
import { STUDENT, UNDER } from './records-test-data'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const ORGANS = MAIN.myOrgans.path
const PAYS = MAIN.payList.path

const organList = ok({
  list: [
    { id: 1, name: '星光艺术' },
    { id: 2, name: '博雅英语' },
  ],
})
/**
 * A complete record with codes and amounts as text and the hours as a number. extra is spread
 * last, so a test names just the field it is about, and an explicit undefined replaces the default
 * too.
 */
const payment = (extra: Record<string, unknown> = {}) => ({
  createTime: '2026-08-01 15:00:00',
  payMode: '10',
  realMoney: '2400.00',
  payType: '1',
  number: 30,
  vaildity: '2027-06-30',
  ...extra,
})

/**
 * The caller's routes come last and so replace the defaults, which are two institutions and no
 * payments.
 */
const open = async (routes: Record<string, FakeReply> = {}) => {
  app = await openScreen('jiaofei-chaxun', { under: UNDER, routes: { [ORGANS]: organList, [PAYS]: ok([]), ...routes }, params: STUDENT })
}
/**
 * Answers the picker with the item of that text. A text that matches no item becomes null, which
 * is the same answer as cancelling, so a misspelt name shows up later as a missing choice and not
 * here.
 */
async function chooseOrgan(text: string | null): Promise<void> {
  await app.tap('机构名称')
  const picker = app.ui.openModal<PickerItem | null>('listPicker')
  const { items } = picker.options as { items: PickerItem[] }
  picker.answer(items.find((i) => i.text === text) ?? null)
  await app.advance()
}
async function query(): Promise<void> {
  await app.tap('查询')
  await app.advance(10)
}
/**
 * One array of paragraph texts per row, in display order. Tests rely on the positions: index 1 is
 * the payment mode, and from index 3 on come type, hours and expiry.
 */
const rows = () => Array.from(document.querySelectorAll('[data-test="pay-row"]')).map((r) => Array.from(r.querySelectorAll('p')).map((p) => p.textContent))

describe('payment records', () => {
  it('opens with the form, asks for the institutions, and queries the chosen one', async () => {
    await open({ [PAYS]: ok([payment()]) })
    expect(app.servers.last(ORGANS)?.fields).toEqual([
      ['studentId', '7'],
      ['pageNum', '1'],
      ['pageSize', '100'],
      ['token', 'token-1'],
    ])
    expect(app.input('请输入机构名称')).toBeTruthy()
    expect(app.has('缴费记录')).toBe(true)
    await chooseOrgan('博雅英语')
    expect(app.input('请输入机构名称').value).toBe('博雅英语')
    await query()
    expect(app.servers.last(PAYS)?.fields).toEqual([
      ['organId', '2'],
      ['studentId', '7'],
      ['token', 'token-1'],
    ])
    expect(rows()).toEqual([['缴费时间：2026-08-01 15:00:00', '缴费方式：现金', '缴费金额：2400.00', '缴费类型：班级', '课时数量：30', '到期时间：2027-06-30']])
  })

  // The code may arrive as text or as a number, as 40 does here, and a code without a label is
  // shown as it was sent, as with 99.
  it.each([
    ['10', '现金'],
    ['11', '银联'],
    ['12', '微信个人'],
    ['13', '支付宝个人'],
    ['20', '微信'],
    ['30', '支付宝'],
    [40, '付呗'],
    ['99', '99'],
  ])('payMode %s shows "%s"', async (payMode, text) => {
    await open({ [PAYS]: ok([payment({ payMode })]) })
    await chooseOrgan('星光艺术')
    await query()
    expect(rows()[0]?.[1]).toBe(`缴费方式：${text}`)
  })

  it.each([
    { name: 'an absent vaildity', change: { vaildity: undefined } },
    { name: 'an empty vaildity', change: { vaildity: '' } },
  ])('$name shows "到期时间：永久"; payType 2 is "科目"', async ({ change }) => {
    // payType is a number here while the base record carries the text '1', so both forms have to
    // find their label.
    await open({ [PAYS]: ok([payment({ ...change, payType: 2 })]) })
    await chooseOrgan('星光艺术')
    await query()
    expect(rows()[0]?.slice(3)).toEqual(['缴费类型：科目', '课时数量：30', '到期时间：永久'])
  })

  it('"查询" before an institution is chosen says so and sends nothing', async () => {
    await open()
    await query()
    expect(app.ui.toasts).toEqual([{ text: '必须选择一个机构！', length: 'long' }])
    // The toast alone would not prove that the request was held back, so the traffic is checked as
    // well.
    expect(app.servers.to(PAYS)).toHaveLength(0)
  })

  it('the picker opens on the institution chosen last; cancelling changes nothing; the list waits for the next query', async () => {
    await open({ [PAYS]: ok([payment()]) })
    await chooseOrgan('博雅英语')
    await query()
    await app.tap('机构名称')
    // The id was the number 2 in the institution list, but the picker is handed it as text.
    expect(app.ui.openModal('listPicker').options).toMatchObject({ selectedValue: '2' })
    app.ui.openModal<PickerItem | null>('listPicker').answer(null)
    await app.advance()
    expect(app.input('请输入机构名称').value).toBe('博雅英语')
    await chooseOrgan('星光艺术')
    // Choosing another institution does not clear the row of the earlier one; it stays until a new
    // reply replaces it.
    expect(rows()).toHaveLength(1)
    app.servers.on('main', PAYS, ok([]))
    await query()
    // an empty reply empties the list without a word
    expect(rows()).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    { name: 'a refusal', reply: refused('查询失败'), toast: '查询失败' },
    { name: 'a network failure', reply: 'network' as const, toast: '网络连接超时，请稍后再试！' },
  ])('$name of a query keeps the list it showed', async ({ reply, toast }) => {
    await open({ [PAYS]: ok([payment()]) })
    await chooseOrgan('星光艺术')
    await query()
    // The first query has to succeed, or there would be no row whose survival could be checked.
    // The new reply applies from the second query on.
    app.servers.on('main', PAYS, reply)
    await query()
    expect(app.ui.toastTexts).toEqual([toast])
    expect(rows()).toHaveLength(1)
  })

  // An empty or refused institution list closes the screen after its toast. A network failure
  // leaves it open, but without institutions to choose from.
  it.each([
    { name: 'a student with no institution', reply: ok({ list: [] }), toast: '没有查询到相关机构！', leaves: true },
    { name: 'a refused institution list', reply: refused('学生不存在', 403), toast: '学生不存在', leaves: true },
    { name: 'a failed institution list', reply: 'network' as const, toast: '网络连接超时，请稍后再试！', leaves: false },
  ])('$name: "$toast"', async ({ reply, toast, leaves }) => {
    await open({ [ORGANS]: reply })
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    // Gives a screen that is going to leave the time to do so, and shows that the other one is
    // still there afterwards.
    await app.advance(2000)
    expect(app.topPage()).toBe(leaves ? UNDER : 'jiaofei-chaxun')
    if (!leaves) {
      // the field and the button do nothing
      await app.tap('机构名称')
      await query()
      expect(app.ui.openModals()).toHaveLength(0)
      // Still the toast from opening: without a loaded list, the query button does not even ask
      // for an institution to be chosen.
      expect(app.ui.toasts).toHaveLength(1)
    }
  })
})

describe('the payments summed and drawn', () => {
  async function queried(result: unknown[]): Promise<void> {
    await open({ [PAYS]: ok(result) })
    await chooseOrgan('星光艺术')
    await query()
  }
  // Null means the element is absent, so a case that expects null for a note requires that it is
  // not rendered, not merely that it is blank.
  const text = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent ?? null
  const bars = () => Array.from(document.querySelectorAll('[data-test="payment-bar"]')).map((b) => b.getAttribute('aria-label'))
  const barHeights = () => Array.from(document.querySelectorAll('[data-test="payment-bar"] rect')).map((r) => Number(r.getAttribute('height')))

  // Text and numbers add up alike: 2400.00 + 1300 + 0.5 gives 3700.50. An empty text and null
  // count as unreadable, not as zero, and so does a thousands comma, which leaves one usable
  // amount out of six and a note of 5.
  it.each([
    { name: 'amounts as text and as numbers', money: ['2400.00', 1300, '0.5'], paid: '3700.50', unreadable: null },
    // added as floating point, 0.1 + 0.2 would show 0.30000000000000004
    { name: 'tenths that floating point would tail', money: ['0.1', '0.2'], paid: '0.30', unreadable: null },
    {
      name: 'amounts that are no number, left out and counted',
      money: ['2400.00', '¥100', '1,300.00', '', null, '免费'],
      paid: '2400.00',
      unreadable: '5 笔金额无法计算',
    },
    { name: 'no amount a number', money: ['x'], paid: '0.00', unreadable: '1 笔金额无法计算' },
  ])('$name: paid $paid', async ({ money, paid, unreadable }) => {
    await queried(money.map((realMoney) => payment({ realMoney })))
    expect([text('paid-total'), text('unreadable-note')]).toEqual([paid, unreadable])
    // each row still shows what was sent
    expect(rows()).toHaveLength(money.length)
  })

  // 30 + 5 + 1.5 gives 36.5. Hours that cannot be read are left out of the sum, and a whole total
  // is shown without decimals.
  it.each([
    { name: 'whole and half hours', numbers: [30, '5', '1.5'], hours: '36.5' },
    { name: 'hours that are no number', numbers: [30, '若干', null], hours: '30' },
  ])('the hours bought: $name', async ({ numbers, hours }) => {
    await queried(numbers.map((number) => payment({ number })))
    expect(text('hours-total')).toBe(hours)
  })

  // Each payment is 100, so a bar of 200.00 holds two. In the second case the first two times are
  // the same instant, once as ISO text and once as milliseconds in text; both are 00:30 on 1
  // November in Shanghai, while 15:59:59Z is 23:59:59 on 31 October.
  it.each([
    {
      name: 'a month without payments stands at 0 between two with',
      times: ['2026-10-31 23:59:59', '2026-10-01 09:00:00', '2026-08-01 15:00:00'],
      bars: ['2026年8月：缴费100.00元', '2026年9月：缴费0.00元', '2026年10月：缴费200.00元'],
    },
    {
      // 16:30 UTC on the last day of October is already the 1st of November in Shanghai
      name: "an instant at the end of a month falls in Shanghai's month",
      times: ['2026-10-31T16:30:00Z', String(Date.parse('2026-10-31T16:30:00Z')), '2026-10-31T15:59:59Z'],
      bars: ['2026年10月：缴费100.00元', '2026年11月：缴费200.00元'],
    },
    { name: 'a year turns', times: ['2027-01-02', '2026-12-31 23:59:59'], bars: ['2026年12月：缴费100.00元', '2027年1月：缴费100.00元'] },
  ])('$name', async ({ times, bars: expected }) => {
    await queried(times.map((createTime) => payment({ createTime, realMoney: '100' })))
    expect(bars()).toEqual(expected)
  })

  it('bars stand in proportion to their amounts', async () => {
    await queried([payment({ createTime: '2026-09-01', realMoney: '300' }), payment({ createTime: '2026-08-01', realMoney: '100' })])
    // The bars run from the oldest month to the newest, although the reply lists the newest first.
    const [august, september] = barHeights()
    expect(september).toBeGreaterThan(0)
    expect(august! * 3).toBeCloseTo(september!)
  })

  it('a month of refunds alone stands at 0, its amount said', async () => {
    await queried([payment({ createTime: '2026-09-01', realMoney: '300' }), payment({ createTime: '2026-08-01', realMoney: '-100' })])
    // The height stops at 0 for a negative sum, since a rect cannot be drawn with a negative
    // height; the label keeps the sign.
    expect(barHeights()[0]).toBe(0)
    expect(bars()[0]).toBe('2026年8月：缴费-100.00元')
  })

  it('the chart reaches back twelve months from the newest payment, and says so', async () => {
    // Fifteen months in a row, from 2025-10 (i = 0) through 2026-01 (i = 3) to 2026-12 (i = 14). A
    // twelve-month window ending at the newest therefore starts at January 2026 and drops the
    // first three.
    const times = Array.from({ length: 15 }, (_, i) => `20${25 + Math.floor((i + 9) / 12)}-${String(((i + 9) % 12) + 1).padStart(2, '0')}-15`)
    await queried(times.map((createTime) => payment({ createTime, realMoney: '10' })))
    expect(bars()).toHaveLength(12)
    expect(bars()[0]).toBe('2026年1月：缴费10.00元')
    expect(bars().at(-1)).toBe('2026年12月：缴费10.00元')
    expect(app.has('每月缴费金额（最近12个月）')).toBe(true)
    // the sums still count every payment
    expect(text('paid-total')).toBe('150.00')
  })

  it('a payment without a readable time is summed but not drawn, and said so', async () => {
    // An empty time and a thirteenth month are both undated. Their 50 + 50 still count in the
    // total of 200.00, while the August bar shows only the 100 that has a date.
    await queried([
      payment({ createTime: '', realMoney: '50' }),
      payment({ createTime: '2026-13-01 10:00:00', realMoney: '50' }),
      payment({ realMoney: '100' }),
    ])
    expect([text('paid-total'), bars(), text('undated-note')]).toEqual(['200.00', ['2026年8月：缴费100.00元'], '2 笔缴费时间无法识别，未计入图中'])
  })

  it('the sums name the institution queried, not the one chosen since; an empty reply shows none', async () => {
    await queried([payment()])
    expect(document.querySelector('.pay-totals__organ')?.textContent).toBe('星光艺术')
    await chooseOrgan('博雅英语')
    // The heading belongs to the reply on display, so it must not follow the field before the next
    // query.
    expect(document.querySelector('.pay-totals__organ')?.textContent).toBe('星光艺术')
    app.servers.on('main', PAYS, ok([]))
    await query()
    // The whole block goes, rather than staying with sums of zero.
    expect(document.querySelector('[data-test="pay-totals"]')).toBeNull()
  })
})
