// What the device keeps of a member once he has logged out: nothing of his, the app itself still installed.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, logIn, phone, tab, topScreen } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const PICTURES = 'uploaded-pictures'
/** keys of the device itself, outside the app's store: the push installation id, the simulated phone's steering */
const DEVICE_KEYS = ['memberClient:installationId', 'memberSim:behaviour']

/** every Cache Storage cache with the addresses it holds */
const cacheStorage = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {}
    for (const name of await caches.keys()) held[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
    return held
  })

/** the addresses the worker's expiry records hold for one cache (they name what was seen) */
const expiryRecords = (page: Page, cacheName: string) =>
  page.evaluate(
    (cacheName) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('workbox-expiration')
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('cache-entries')) return (db.close(), resolve([]))
          const all = db.transaction('cache-entries').objectStore('cache-entries').getAll()
          all.onsuccess = () => {
            db.close()
            resolve((all.result as Array<{ url: string; cacheName: string }>).filter((r) => r.cacheName === cacheName).map((r) => r.url))
          }
          all.onerror = () => reject(all.error)
        }
      }),
    cacheName,
  )

it('"退出" leaves none of the member\'s pictures or keys on the device, and the app shell cached', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await page.evaluate(() => navigator.serviceWorker.ready)

  // His own picture on "我的", kept by the worker as every picture from the main server is.
  await tab(page, '我的').tap()
  const face = topScreen(page, 'wode').locator('.member-card__face')
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const faceUrl = (await face.getAttribute('src'))!
  expect(faceUrl).toContain(`${inject('mainUrl')}/app/file/`)
  await expect.poll(async () => (await cacheStorage(page))[PICTURES] ?? []).toContain(faceUrl)
  await expect.poll(() => expiryRecords(page, PICTURES)).toContain(faceUrl)
  const before = await cacheStorage(page)
  const shell = Object.keys(before).filter((name) => name !== PICTURES)
  expect(shell.length).toBeGreaterThan(0)
  expect(Object.keys(await page.evaluate(() => ({ ...localStorage })))).toEqual(
    expect.arrayContaining(['ms:EMS_STORAGE_LOGININFOS_KEY', 'ms:KEY_TOKEN_TIME', 'ms:DIST_MS']),
  )

  // From here on the main server's pictures do not arrive, so that what the cache holds after the
  // logout can only be what the logout left (the home screen shown next asks for its pictures at once).
  await context.route(`${inject('mainUrl')}/app/file/**`, (route) => route.abort())
  await topScreen(page, 'wode').getByRole('button', { name: '退出' }).tap()
  await topScreen(page, 'home').waitFor()

  await expect.poll(async () => (await cacheStorage(page))[PICTURES] ?? []).toEqual([])
  await expect.poll(() => expiryRecords(page, PICTURES)).toEqual([])
  const after = await cacheStorage(page)
  // the app shell stays as it was: every screen and built-in picture still precached
  for (const name of shell) expect(after[name]).toEqual(before[name])
  expect(Object.keys(after).filter((name) => name !== PICTURES)).toEqual(shell)
  // of the app's keys only the institutions' logo map is back, written by the home screen a logged-out person sees
  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect(Object.keys(stored).filter((key) => !DEVICE_KEYS.includes(key) && key !== 'ms:HOME_ORGAN_PICTURE_CACHE')).toEqual([])

  // Started again with the network cut, the app still comes from the cache: the splash, then the main frame.
  await context.unroute(`${inject('mainUrl')}/app/file/**`)
  await context.setOffline(true)
  await page.reload()
  await page.getByText('点击跳过').tap()
  await page.locator('.main-frame__tabs').waitFor()
  await tab(page, '我的').tap()
  await topScreen(page, 'login').waitFor()
  await context.close()
})
