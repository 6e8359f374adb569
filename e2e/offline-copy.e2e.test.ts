import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Browser, Locator, Page } from 'playwright-core'
import { parseCalendar } from '@/records/calendar-test-kit'
import { checkAccessibility, launch, logIn, openHome, phone, pick, readVirtualRows, tab, toast, topScreen } from './browser'

// Findings that the coupon and record screens still have to mend (AXE_STRICT=1 shows them).
const PENDING = ['nested-interactive']
const CHILD = '张小红'
const OFFLINE_LINE = /^离线数据，更新于 \d{2}-\d{2} \d{2}:\d{2}$/

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** replies, lazy screens and page slides take their time in a shared machine */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 })
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''))
const note = (screen: Locator) => screen.locator('[data-test="offline-note"]')

async function openMyCoupons(page: Page): Promise<Locator> {
  await tab(page, '我的').tap()
  await topScreen(page, 'wode').getByText('我的卡券', { exact: true }).tap()
  const mine = topScreen(page, 'wode-coupon')
  await mine.waitFor()
  return mine
}

async function openTimetable(page: Page, choose: boolean): Promise<Locator> {
  await tab(page, '我的').tap()
  await topScreen(page, 'wode').getByText('课程功能', { exact: true }).tap()
  await topScreen(page, 'curriculum-function').getByText('我的课表', { exact: true }).first().tap()
  if (choose) await pick(page, CHILD)
  const timetable = topScreen(page, 'kebiao-app')
  await timetable.waitFor()
  await poll(() => timetable.locator('[data-test="lesson-card"]').count()).toBeGreaterThan(0)
  return timetable
}

/** Every lesson the timetable shows, as [summary, start, end] with the times of the card in Shanghai. */
async function lessonsShown(timetable: Locator): Promise<string[][]> {
  const dates = (await timetable.locator('[data-test="date-entry"]').allInnerTexts()).map((t) => t.slice(0, 10))
  const pages = timetable.locator('[data-test="date-page"]')
  const lessons: string[][] = []
  const at = (date: string, time: string) => new Date(`${date}T${time.padStart(5, '0')}:00+08:00`).toISOString()
  for (let i = 0; i < dates.length; i++) {
    for (const card of await pages.nth(i).locator('[data-test="lesson-card"]').all()) {
      const summary = (await card.locator('.lesson-card__title').innerText()).trim()
      const [, begin = '', end = ''] = /上课时间：(\d{1,2}:\d{2})\s*-\s*(\d{1,2}:\d{2})/.exec(await card.innerText()) ?? []
      lessons.push([summary, at(dates[i]!, begin), at(dates[i]!, end)])
    }
  }
  return lessons
}

/** Everything the page's origin holds in IndexedDB, as JSON text per database. */
const indexedDbContent = (page: Page) =>
  page.evaluate(async () => {
    const dump: Record<string, unknown[]> = {}
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      dump[name] = []
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll()
          request.onsuccess = () => resolve(request.result)
        })
        dump[name].push(...rows)
      }
      db.close()
    }
    return JSON.stringify(dump)
  })

it('the installed app started without a network shows the coupons, a code and a timetable last seen; logout removes them', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  const memberId = await page.evaluate(() => JSON.parse(localStorage.getItem('ms:EMS_STORAGE_LOGININFOS_KEY') ?? '{}').memberId as unknown)
  await workerReady(page)

  // Online: my coupons, one coupon's code, a child's timetable.
  const mine = await openMyCoupons(page)
  const usable = mine.locator('.coupon-card').filter({ has: page.getByRole('button', { name: '去使用' }) })
  await usable.first().waitFor()
  const cardsOnline = await mine.locator('.coupon-card').allInnerTexts()
  const orderReply = page.waitForResponse((r) => r.url().includes('/coupon-order/order/findOrderDetailDTO'))
  await usable.first().getByRole('button', { name: '去使用' }).tap()
  let use = topScreen(page, 'coupon-use')
  await use.locator('[data-test="coupon-qr"]').waitFor()
  const code = (await use.locator('.coupon-use__code-text').innerText()).trim()
  expect(code).toMatch(/^\S+$/)
  // the order number comes last; the copy keeps it once shown
  const orderId = String(((await (await orderReply).json()) as { data?: { orderId?: unknown } }).data?.orderId ?? '')
  await use.getByText(`订单号：${orderId}`, { exact: true }).waitFor()
  const details = await use.locator('.van-cell').allInnerTexts()
  await page.goBack()
  await page.goBack()
  await poll(() => page.locator('.screen-layer[data-page="wode-coupon"]').count()).toBe(0)

  let timetable = await openTimetable(page, true)
  const lessons = await lessonsShown(timetable)
  expect(lessons.length).toBeGreaterThan(3)

  // "加入日历": the simulated phone downloads the file, which parses back into the lessons shown.
  const [download] = await Promise.all([page.waitForEvent('download'), timetable.getByRole('button', { name: '加入日历' }).tap()])
  expect(download.suggestedFilename()).toBe(`${CHILD}-课表.ics`)
  const events = parseCalendar(readFileSync((await download.path())!, 'utf8'))
  expect(events.map((e) => [e.summary, e.start, e.end]).sort()).toEqual([...lessons].sort())
  expect(new Set(events.map((e) => e.uid)).size).toBe(events.length)
  for (const event of events) {
    expect(event.zone).toBe('Asia/Shanghai')
    expect(event.alarms).toEqual([{ action: 'DISPLAY', trigger: '-PT30M' }])
  }
  await page.close()

  // The installed app again, with the network cut.
  await context.setOffline(true)
  const second = await context.newPage()
  await second.goto(inject('appUrl'))
  await second.getByText('点击跳过').tap()
  await second.locator('.main-frame__tabs').waitFor()

  const mineOffline = await openMyCoupons(second)
  await poll(() => note(mineOffline).innerText()).toMatch(OFFLINE_LINE)
  expect(await mineOffline.locator('.coupon-card').allInnerTexts()).toEqual(cardsOnline)
  await checkAccessibility(second, 'offline-my-coupons', PENDING)
  await second.screenshot({ path: 'e2e/.out/offline-my-coupons.png' })
  // the same cards in the same order: the first with "去使用" is the coupon opened before
  await mineOffline
    .locator('.coupon-card')
    .filter({ has: second.getByRole('button', { name: '去使用' }) })
    .first()
    .getByRole('button', { name: '去使用' })
    .tap()
  use = topScreen(second, 'coupon-use')
  await poll(() => note(use).innerText()).toMatch(OFFLINE_LINE)
  await use.getByText(code, { exact: true }).waitFor()
  await use.locator('[data-test="coupon-qr"]').waitFor()
  expect(await use.locator('[data-test="coupon-qr"]').getAttribute('alt')).toBe(`核销码二维码 ${code}`)
  expect(await use.locator('.van-cell').allInnerTexts()).toEqual(details)
  await checkAccessibility(second, 'offline-coupon-use', PENDING)
  await second.screenshot({ path: 'e2e/.out/offline-coupon-use.png' })
  await second.goBack()
  await second.goBack()
  await poll(() => second.locator('.screen-layer[data-page="wode-coupon"]').count()).toBe(0)

  // The chooser cannot ask the server: the one child whose timetable is kept opens at once.
  timetable = await openTimetable(second, false)
  await poll(() => toast(second).innerText()).toBe('网络连接超时，请稍后再试！')
  await poll(() => note(timetable).innerText()).toMatch(OFFLINE_LINE)
  expect(await timetable.locator('.van-nav-bar__title').innerText()).toBe(`${CHILD}-课表`)
  expect(await lessonsShown(timetable)).toEqual(lessons)
  await checkAccessibility(second, 'offline-timetable', PENDING)
  await second.screenshot({ path: 'e2e/.out/offline-timetable.png' })
  const before = await indexedDbContent(second)
  for (const trace of [code, CHILD, `"memberId":${JSON.stringify(String(memberId))}`]) expect(before).toContain(trace)

  // Logout, still offline: nothing of the member is left in IndexedDB.
  await second.goBack()
  await second.goBack()
  await poll(() => second.locator('.screen-layer[data-page="curriculum-function"]').count()).toBe(0)
  await topScreen(second, 'wode').getByRole('button', { name: '退出' }).tap()
  await poll(() => second.evaluate(() => localStorage.getItem('ms:EMS_STORAGE_LOGININFOS_KEY'))).toBeNull()
  await poll(async () => (JSON.parse(await indexedDbContent(second)) as Record<string, unknown[]>)['member-client-offline']).toEqual([])
  // the service worker's picture records are the pictures' own matter; none of them names the member
  const left = await indexedDbContent(second)
  // (his id is a short number, which a picture address may hold by chance: the field is looked for)
  for (const trace of [code, CHILD, `"memberId":${JSON.stringify(String(memberId))}`]) expect(left).not.toContain(trace)
  await context.close()
})

it('without a network and without a copy, my coupons and a coupon never opened say they cannot be shown', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)

  // Nothing kept yet: the list says why it is empty, and draws no tabs.
  await context.setOffline(true)
  let mine = await openMyCoupons(page)
  await mine.getByText('离线时无法查看体验券，请联网后重试', { exact: true }).waitFor()
  expect(await mine.getByRole('tab').count()).toBe(0)
  await checkAccessibility(page, 'offline-my-coupons-no-copy', PENDING)
  await page.goBack()
  await poll(() => page.locator('.screen-layer[data-page="wode-coupon"]').count()).toBe(0)

  // Online, the list is shown and kept; no coupon is opened.
  await context.setOffline(false)
  mine = await openMyCoupons(page)
  const usable = mine.locator('.coupon-card').filter({ has: page.getByRole('button', { name: '去使用' }) })
  await usable.first().waitFor()
  await page.goBack()
  await poll(() => page.locator('.screen-layer[data-page="wode-coupon"]').count()).toBe(0)

  // Offline again: the kept list, and a coupon of it never opened shows no half-filled card.
  await context.setOffline(true)
  mine = await openMyCoupons(page)
  await poll(() => note(mine).innerText()).toMatch(OFFLINE_LINE)
  await usable.first().getByRole('button', { name: '去使用' }).tap()
  const use = topScreen(page, 'coupon-use')
  await use.getByText('离线时无法查看此券，请联网后重试', { exact: true }).waitFor()
  expect(await use.locator('.van-cell').count()).toBe(0)
  expect(await use.locator('.van-nav-bar__title').innerText()).toBe('体验券')
  await checkAccessibility(page, 'offline-coupon-use-no-copy', PENDING)
  await page.screenshot({ path: 'e2e/.out/offline-coupon-use-no-copy.png' })
  await context.close()
})

it('the installed app started without a network shows the home list last shown, marked, and says more needs the network', async () => {
  const { context, page } = await phone(browser)
  await openHome(page)
  // every card of the first page, scrolled through (a virtual list has only those near the view)
  const names = (p: Page) => readVirtualRows(topScreen(p, 'home').locator('.pull-list'), '.organ-card__name')
  const shownOnline = await names(page)
  expect(shownOnline.length).toBeGreaterThan(1)
  await workerReady(page)
  // the copy is written once the page has been shown
  await poll(async () => (JSON.parse(await indexedDbContent(page)) as Record<string, unknown[]>)['member-client-offline']?.length ?? 0).toBe(1)
  await page.close()

  await context.setOffline(true)
  const second = await context.newPage()
  await second.goto(inject('appUrl'))
  await openHome(second)
  const homeOffline = topScreen(second, 'home')
  await poll(() => note(homeOffline).innerText()).toMatch(OFFLINE_LINE)
  expect(await homeOffline.locator('[data-test="offline-more"]').innerText()).toBe('更多机构需要连接网络后加载')
  expect(await names(second)).toEqual(shownOnline)
  await checkAccessibility(second, 'offline-home', PENDING)
  await second.screenshot({ path: 'e2e/.out/offline-home.png' })
  await context.close()
})
