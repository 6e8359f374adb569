import { afterAll, beforeAll, expect, it } from 'vitest'
import { inject } from 'vitest'
import bwipjs from 'bwip-js/node'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  animationsDone,
  checkAccessibility,
  launch,
  logIn,
  openForChild,
  phone,
  pick,
  querySignRecords,
  simCalls,
  simScan,
  tab,
  toast,
  topScreen,
} from './browser'
import { MAIN } from '@/common/servers'
import { GLANCE_ATTENDANCE, GLANCE_CHILD, GLANCE_CLASSES, GLANCE_MEMBER, GLANCE_PAYMENTS } from '../sandbox/db/seed-data'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const CHILD = '张小红'
/** replies, lazy screens and page slides take their time in a shared machine */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 })
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * setDate carries over month ends: an offset of 1 on 31 January gives 1 February. The padding
 * yields texts such as 2024-02-01, the form in which the timetable's entries begin.
 */
const dayText = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Matches every layer with this page id, where topScreen takes just the last, so a count of 0
 * means that the screen has left the stack altogether.
 */
const layers = (page: Page, id: string) => page.locator(`.screen-layer[data-page="${id}"]`)

/** A finger moving across the page, as CDP touch events (Playwright has no swipe). */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // a touch while the screens settle acts on nothing
  await animationsDone(page)
  const cdp = await page.context().newCDPSession(page)
  // The id stays the same through the gesture, which marks all its events as one finger.
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  // The way is split into eight equal moves: from x 320 to 60 each is 32.5 to the left, the first
  // landing on 287.5 and the last exactly on 60. The pause after each lets the page see a movement
  // and not a jump.
  for (let step = 1; step <= 8; step++) {
    const x = from.x + ((to.x - from.x) * step) / 8
    const y = from.y + ((to.y - from.y) * step) / 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  // The list holds the fingers still on the screen, so it is empty when the one finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

it("a parent follows a child's lessons: timetable, sign-in, leave, records, hours and payments", async () => {
  const { context, page } = await phone(browser)
  await logIn(page)

  // The timetable: the first date is current; a swipe brings the next page and its date.
  const timetable = await openForChild(page, CHILD, '我的课表', 'kebiao-app')
  await poll(() => timetable.locator('.van-nav-bar__title').innerText()).toBe(`${CHILD}-课表`)
  const entries = timetable.locator('[data-test="date-entry"]')
  await poll(() => entries.count()).toBeGreaterThan(3)
  const current = timetable.locator('.timetable__entry--current')
  const first = await entries.nth(0).innerText()
  expect(await current.innerText()).toBe(first)
  await swipe(page, { x: 320, y: 400 }, { x: 60, y: 410 })
  await poll(() => current.innerText()).toBe(await entries.nth(1).innerText())
  await page.waitForTimeout(700)
  await page.screenshot({ path: 'e2e/.out/records-timetable.png' })
  await checkAccessibility(page, 'records-timetable')

  // Today's lesson: signed in.
  const today = dayText(0)
  const todayIndex = (await entries.allInnerTexts()).findIndex((t) => t.startsWith(today))
  expect(todayIndex).toBeGreaterThan(0)
  await entries.nth(todayIndex).dispatchEvent('click')
  await poll(() => current.innerText()).toContain(today)
  await page.waitForTimeout(700)
  const todayPage = timetable.locator('[data-test="date-page"]').nth(todayIndex)
  await todayPage.locator('[data-test="lesson-card"]').first().tap()
  const signIn = topScreen(page, 'kebiao-app-qiandao')
  await signIn.waitFor()
  await poll(() => signIn.locator('[data-test="remaining-hours"]').innerText()).toMatch(/^剩余课时：16\s+到期日期：\d{4}-\d{2}-\d{2}$/)
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/records-sign-in.png' })
  await checkAccessibility(page, 'records-sign-in')
  await signIn.getByRole('button', { name: '签到' }).tap()
  await poll(() => toast(page).innerText()).toBe('签到成功！')
  // the hour the sign-in took is gone from the line at once
  await poll(() => signIn.locator('[data-test="remaining-hours"]').innerText()).toMatch(/^剩余课时：15\s+到期日期：/)
  await page.goBack()
  await poll(() => layers(page, 'kebiao-app-qiandao').count()).toBe(0)

  // A later lesson: leave.
  const later = todayIndex + 1
  const laterDate = (await entries.nth(later).innerText()).slice(0, 10)
  await entries.nth(later).dispatchEvent('click')
  await page.waitForTimeout(700)
  await timetable.locator('[data-test="date-page"]').nth(later).locator('[data-test="lesson-card"]').first().tap()
  await signIn.waitFor()
  await signIn.getByRole('button', { name: '请假' }).tap()
  await poll(() => toast(page).innerText()).toBe('请假成功！')
  await page.goBack()
  await page.goBack()
  await poll(() => layers(page, 'kebiao-app').count()).toBe(0)

  // Both are in the sign-in records, with the summary over them.
  const records = await openForChild(page, CHILD, '签到记录', 'wode-qiandaojilu')
  await querySignRecords(page, records, '星光艺术', '全部')
  const rows = records.locator('[data-test="sign-row"]')
  await poll(() => rows.count()).toBeGreaterThan(2)
  await poll(() => records.locator('[data-test="sign-summary"]').innerText()).toMatch(/^共上了\d+节课,共扣除[\d.]+课时\.请假\d+次,旷课\d+次$/)
  const rowFor = (date: string) => rows.filter({ hasText: `上课时间：${date}` })
  expect(await rowFor(today).innerText()).toContain('签到类型：签到')
  expect(await rowFor(today).innerText()).toContain('签到方式：主动签到')
  expect(await rowFor(laterDate).innerText()).toContain('签到类型：请假')
  await page.screenshot({ path: 'e2e/.out/records-sign-records.png' })
  await checkAccessibility(page, 'records-sign-records')
  await page.goBack()

  // Remaining hours: the hour taken today shows; a suspended class is drawn in red.
  const hours = await openForChild(page, CHILD, '剩余课时', 'keshi')
  await poll(() => hours.locator('.remain__organ').first().innerText()).toMatch(/^机构名称：.*星光艺术/)
  await poll(() => hours.locator('.remain-card__badge').first().innerText()).toBe('剩余15课时')
  const suspended = hours.locator('[data-test="class-state"]', { hasText: '停课' })
  expect(await suspended.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 0, 27)')
  await page.screenshot({ path: 'e2e/.out/records-hours.png' })
  await checkAccessibility(page, 'records-hours')
  await page.goBack()

  // Payments at the institution.
  const payments = await openForChild(page, CHILD, '缴费查询', 'jiaofei-chaxun')
  await payments.getByPlaceholder('请输入机构名称').tap()
  await pick(page, '星光艺术')
  await payments.getByRole('button', { name: '查询' }).tap()
  const payRows = payments.locator('[data-test="pay-row"]')
  await poll(() => payRows.count()).toBe(2)
  expect(await payRows.allInnerTexts()).toEqual([expect.stringContaining('缴费方式：支付宝'), expect.stringContaining('缴费方式：微信')])
  await context.close()
})

it('a QR picture of an institution id, read without a camera, applies for the child to join it', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  const organId = '4'
  const code = await bwipjs.toBuffer({ bcid: 'qrcode', text: organId, scale: 6, paddingwidth: 16, paddingheight: 16, backgroundcolor: 'FFFFFF' })

  // the home tab's scan button, through the StudentChooser
  await tab(page, '首页').tap()
  await topScreen(page, 'home').locator('[data-test="scan"]').tap()
  await pick(page, CHILD)
  const scanner = topScreen(page, 'scan/scanning')
  await scanner.waitFor()
  // no camera in a headless browser: the scanner says so and offers a picture instead
  await poll(() => scanner.locator('[data-test="no-camera"]').innerText()).not.toBe('')
  expect(await scanner.locator('[data-test="scan-cancel"]').innerText()).toBe('取\u3000 消')
  await scanner.getByText('打开闪光灯').tap()
  await scanner.getByText('关闭闪光灯').tap()
  await scanner.getByText('打开闪光灯').waitFor()
  await page.screenshot({ path: 'e2e/.out/records-scanner.png' })
  await checkAccessibility(page, 'records-scanner')
  const chooser = page.waitForEvent('filechooser')
  await scanner.locator('[data-test="scan-picture"]').tap()
  await (await chooser).setFiles({ name: 'organ.png', mimeType: 'image/png', buffer: code })

  // the scanner closes onto the main frame, where home tells how it went
  await poll(() => toast(page).innerText()).toBe('添加机构成功,等待审核')
  await poll(() => layers(page, 'scan/scanning').count()).toBe(0)
  await poll(() => page.locator('.screen-layer[data-page="home"]').last().isVisible()).toBe(true)
  expect((await simCalls(page, 'scanner')).map((c) => c.detail)).toContainEqual(expect.objectContaining({ event: 'close' }))

  // the server holds the application now: asking again is refused as already made
  const again = await page.evaluate(
    async ({ mainUrl, organ, paths }) => {
      const login = JSON.parse(localStorage.getItem('ms:EMS_STORAGE_LOGININFOS_KEY') ?? '{}') as { token: string; memberId: string }
      const post = async (path: string, fields: Record<string, string>) =>
        (
          await fetch(mainUrl + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
        ).json()
      const students = await post(paths.students, { memberId: String(login.memberId), state: '2', token: login.token })
      const child = students.result.find((s: { name: string }) => s.name === '张小红')
      return post(paths.join, { organId: organ!, studentId: String(child.studentId), token: login.token })
    },
    { mainUrl: inject('mainUrl'), organ: organId, paths: { students: MAIN.queryBindedStudents.path, join: MAIN.joinOrgan.path } },
  )
  expect(again.message).toBe('已提交过加入申请，请等待机构审核')
  await context.close()
})

it("the member's institutions take a scanned code through the simulated phone, and hear the outcome", async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await tab(page, '我的').tap()
  await topScreen(page, 'wode').getByText('我的机构', { exact: true }).tap()
  await pick(page, CHILD)
  const organs = topScreen(page, 'wode-jigou')
  await organs.locator('[data-test="add-organ"]').tap()
  await page.locator('.van-action-sheet:visible').getByText('扫码', { exact: true }).tap()
  const scanner = topScreen(page, 'barcode_scan')
  await scanner.locator('[data-test="scan-area"]').waitFor()
  await poll(() => simScan(page, '5')).toBe(true)
  // back on the opener, which shows the scanner's text in its own words
  await poll(() => toast(page).innerText()).toBe('添加机构成功!')
  await poll(() => layers(page, 'barcode_scan').count()).toBe(0)
  await context.close()
})

it("a parent sees her child's hours warn, the reminder on the course functions, a month of attendance and the payments summed", async () => {
  const { context, page } = await phone(browser)
  await logIn(page, GLANCE_MEMBER.account, GLANCE_MEMBER.password)
  const [low, expiring] = GLANCE_CLASSES

  // The course functions tell of the class nearest its last day, and of how many warn.
  await tab(page, '我的').tap()
  await topScreen(page, 'wode').getByText('课程功能', { exact: true }).tap()
  const hub = topScreen(page, 'curriculum-function')
  const reminder = hub.locator('[data-test="hours-reminder"]')
  const until = dayText(expiring.validDays).split('-').map(Number)
  await poll(() => reminder.innerText()).toBe(`${expiring.subject} 剩余 ${expiring.remain} 课时，${until[1]}月${until[2]}日到期 等 2 项`)
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/records-glance-hub.png' })
  await checkAccessibility(page, 'records-glance-hub')

  // It opens the child's class hours: each card warns in words, the heading sums them.
  await reminder.tap()
  const hours = topScreen(page, 'keshi')
  await poll(() => hours.locator('.van-nav-bar__title').innerText()).toBe(`${GLANCE_CHILD}-剩余课时`)
  const card = (name: string) => hours.locator('[data-test="remain-card"]', { hasText: `班级名称：${name}` })
  await poll(() => card(low.name).locator('[data-test="hours-warning"]').allInnerTexts()).toEqual(['课时不足'])
  expect(await card(expiring.name).locator('[data-test="hours-warning"]').allInnerTexts()).toEqual([`${expiring.validDays}天后到期`])
  expect(await hours.locator('[data-test="remain-total"]').allInnerTexts()).toEqual([`共剩余${low.remain + expiring.remain}课时`])
  // the hours left stand out from the card's lines
  const size = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(await size(card(low.name).locator('.remain-card__hours'))).toBeGreaterThanOrEqual(2 * (await size(card(low.name).locator('p').first())))
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/records-glance-hours.png' })
  await checkAccessibility(page, 'records-glance-hours')
  await page.goBack()
  await poll(() => layers(page, 'keshi').count()).toBe(0)

  // The sign-in records as a calendar: the month of the newest record, every kind marked.
  await hub.getByText('签到记录', { exact: true }).first().tap()
  const records = topScreen(page, 'wode-qiandaojilu')
  await records.waitFor()
  await querySignRecords(page, records, '星光艺术', '全部')
  const summary = records.locator('[data-test="sign-summary"]')
  await poll(() => summary.innerText()).toBe('共上了8节课,共扣除5课时.请假2次,旷课1次')
  await records.getByRole('button', { name: '日历' }).tap()
  const lastMonth = new Date()
  lastMonth.setDate(0)
  const [year, month, lastDay] = [lastMonth.getFullYear(), lastMonth.getMonth() + 1, lastMonth.getDate()]
  await poll(() => records.locator('[data-test="calendar-month"]').innerText()).toBe(`${year}年${month}月`)
  expect(await records.locator('[data-test="month-summary"]').innerText()).toBe(`${year}年${month}月：共上了8节课,共扣除5课时.请假2次,旷课1次`)
  const days = records.locator('[data-test="calendar-day"]')
  expect(await days.evaluateAll((els) => els.map((el) => el.querySelector('.sign-calendar__said')?.textContent))).toEqual(
    // the days in order, the last one (0) at the end
    GLANCE_ATTENDANCE.map(([d, type]) => `${month}月${d || lastDay}日：${['签到', '请假', '旷课', '串班'][type - 1]}1次`),
  )
  expect(new Set(await records.locator('[data-test="day-mark"]').allInnerTexts())).toEqual(new Set(['签', '假', '旷', '串']))
  await days.last().tap()
  await poll(() => records.locator('[data-test="chosen-day"] [data-test="sign-row"]').innerText()).toContain(
    `上课时间：${year}-${String(month).padStart(2, '0')}-${lastDay}`,
  )
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/records-glance-calendar.png', fullPage: true })
  await checkAccessibility(page, 'records-glance-calendar')
  await records.locator('[data-test="previous-month"]').tap()
  await poll(() => records.locator('[data-test="month-summary"]').innerText()).toMatch(/：共上了0节课,共扣除0课时\.请假0次,旷课0次$/)
  await page.goBack()

  // Payments: the sums, the amount that cannot count, a bar a month.
  await hub.getByText('缴费查询', { exact: true }).first().tap()
  const payments = topScreen(page, 'jiaofei-chaxun')
  await payments.getByPlaceholder('请输入机构名称').tap()
  await pick(page, '星光艺术')
  await payments.getByRole('button', { name: '查询' }).tap()
  await poll(() => payments.locator('[data-test="pay-row"]').count()).toBe(GLANCE_PAYMENTS.length)
  expect(await payments.locator('[data-test="paid-total"]').innerText()).toBe('2000.00')
  expect(await payments.locator('[data-test="hours-total"]').innerText()).toBe('20')
  expect(await payments.locator('[data-test="unreadable-note"]').innerText()).toBe('1 笔金额无法计算')
  const bars = await payments.locator('[data-test="payment-bar"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))
  expect(bars.length).toBeGreaterThanOrEqual(2)
  expect(bars.filter((b) => !b.endsWith('缴费0.00元'))).toEqual([expect.stringMatching(/缴费1200\.00元$/), expect.stringMatching(/缴费800\.00元$/)])
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/records-glance-payments.png', fullPage: true })
  await checkAccessibility(page, 'records-glance-payments')
  await context.close()
})
