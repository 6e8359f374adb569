/*
 * Drives the built app in a browser through its manifest and icons, a second start with the
 * network cut, and the switch to a newly published build. The tests share one browser, and each
 * opens its own phone context, so storage, caches and worker start fresh. Each waits for
 * workerReady before it goes on, because a start without network and the old build's survival both
 * rest on a finished precache. The last test replaces the served directory and the announced
 * version, and puts both back in its finally block.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { buildApp } from './serve-build'
import { checkAccessibility, launch, logIn, phone, publishAppVersion, tab, toast, topScreen } from './browser'
import { MAIN } from '@/common/servers'

// Findings that the home screen under the update dialog still have to mend (AXE_STRICT=1 shows them).
const HOME_PENDING: readonly string[] = []

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The browser is still undefined when launch failed, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close()
})

/**
 * The stored text under this key is compared as a raw string, so even a rewrite with the same
 * fields in another order would fail the tests.
 */
const LOGIN_KEY = 'ms:EMS_STORAGE_LOGININFOS_KEY'

/** Resolves once the page's worker is active, that is once it has precached the build. */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''))

/**
 * Answers the src attribute as written, not resolved to a full address, so that it can be compared
 * with what builtEntryScript reads from a build's index.html. This path is how the tests tell one
 * build from another.
 */
const entryScript = (page: Page) => page.locator('script[type="module"]').first().getAttribute('src')

const updateDialog = (page: Page) => page.locator('.van-dialog:visible').filter({ hasText: '检测到新版本' })

/** Starts the app to its main frame and waits for the home screen's version check. */
async function startToHome(page: Page): Promise<void> {
  // Listening starts before the tap; a reply that came while the main frame was still being
  // awaited would otherwise be missed, and the last await would run into its timeout.
  const versionChecked = page.waitForResponse((r) => r.url().endsWith(MAIN.queryAppVersionByCode.path))
  await page.getByText('点击跳过').tap()
  await page.locator('.main-frame__tabs').waitFor()
  await versionChecked
}

/**
 * The pattern depends on the attributes standing in exactly this order in the built index.html.
 * Without a match exec gives null and the indexing throws, which stops the test at that point.
 */
function builtEntryScript(dir: string): string {
  return /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))![1]!
}

it('serves a manifest that Chromium takes as installable: name, icons that load, start address in scope', async () => {
  const { context, page } = await phone(browser)
  await workerReady(page)
  const cdp = await context.newCDPSession(page)
  const { url, errors, data } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  // Playwright's contexts are incognito ones, where Chromium never offers to install
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])

  // A missing manifest becomes an empty object, so the test fails on the name below rather than on
  // a parse error.
  const manifest = JSON.parse(data ?? '{}') as {
    name: string
    short_name: string
    start_url: string
    scope: string
    display: string
    orientation: string
    icons: Array<{ src: string; sizes: string; purpose?: string }>
  }
  expect(manifest.name).toBe(await page.title())
  expect(manifest.short_name).toBe('童学汇')
  expect([manifest.display, manifest.orientation]).toEqual(['standalone', 'portrait'])
  // Both addresses are resolved against the manifest's own address, as a browser does, so relative
  // values work: "./" in a manifest at the root gives the origin followed by a slash.
  const startUrl = new URL(manifest.start_url, url).href
  expect(startUrl.startsWith(new URL(manifest.scope, url).href)).toBe(true)
  expect(new URL(startUrl).origin).toBe(inject('appUrl'))

  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  // The touch icon comes from the page's link and not from the manifest; given a size here, it
  // goes through the same loop as the others.
  const icons = [...manifest.icons, { src: appleIcon!, sizes: '180x180' }]
  for (const icon of icons) {
    const reply = await context.request.get(new URL(icon.src, url).href)
    expect(reply.status(), icon.src).toBe(200)
    const { width, height, format } = await sharp(await reply.body()).metadata()
    // The size is read from the decoded picture and not from its name: an icon declared as 192x192
    // must give "192x192 png". An entry that declares several sizes in one string would fail here.
    expect(`${width}x${height} ${format}`, icon.src).toBe(`${icon.sizes} png`)
  }
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
  await context.close()
})

it('starts a second time with the network cut: splash, main frame, the network Toast, the login kept', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await workerReady(page)
  // his picture, which the main server serves, is shown once while online
  await tab(page, '我的').tap()
  // Takes the page as a parameter because the same picture is looked at on the first page and
  // again on the offline one.
  const face = (p: Page) => topScreen(p, 'wode').locator('.member-card__face')
  await expect.poll(() => face(page).getAttribute('src')).toContain(`${inject('mainUrl')}/app/file/`)
  // A natural width above zero means the picture has really arrived and been decoded, which must
  // happen before the network is cut.
  await expect.poll(() => face(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect(stored[LOGIN_KEY]).toContain('"memberId"')
  // Only the page is closed. The context stays, and with it the worker, the caches and
  // localStorage that the second page starts from.
  await page.close()

  await context.setOffline(true)
  const second = await context.newPage()
  // With the context offline this navigation would reject unless the worker answered it from its
  // cache.
  await second.goto(inject('appUrl'))
  await expect.poll(() => second.locator('[data-test="countdown"]').textContent(), { timeout: 3000 }).toBe('5')
  await second.screenshot({ path: 'e2e/.out/pwa-offline-splash.png' })
  await checkAccessibility(second, 'pwa-offline-splash', HOME_PENDING)
  await second.getByText('点击跳过').tap()
  await second.locator('.main-frame__tabs').waitFor()

  // The home screen's built-in pictures come from the cache.
  const builtIn = topScreen(second, 'home').locator('img[src*="/images/"]')
  // An image that failed to load also counts as complete, so the width is checked as well.
  const drawn = () => builtIn.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.complete && img.naturalWidth > 0))
  // every() is true for an empty list, so at least one picture must be there before the next line
  // means anything.
  await expect.poll(async () => (await drawn()).length).toBeGreaterThan(0)
  await expect.poll(async () => (await drawn()).every(Boolean)).toBe(true)
  // its requests fail at once, as with no connection: no waiting is left on the screen
  await expect.poll(() => toast(second).innerText()).toBe('网络连接超时，请稍后再试！')
  await expect.poll(() => second.locator('.van-toast--loading:visible').count()).toBe(0)
  await second.screenshot({ path: 'e2e/.out/pwa-offline-home.png' })
  await checkAccessibility(second, 'pwa-offline-home', HOME_PENDING)

  // The uploaded picture comes from the cache; no server reply was kept.
  await tab(second, '我的').tap()
  await expect.poll(() => face(second).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(await face(second).getAttribute('src')).toContain(`${inject('mainUrl')}/app/file/`)
  const cached = await second.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url)
    }
    return addresses
  })
  const fromServers = cached.filter((address) => !address.startsWith(inject('appUrl')))
  // The loop below would pass with nothing to check, so the uploaded picture must be among the
  // cached addresses first.
  expect(fromServers.length).toBeGreaterThan(0)
  for (const address of fromServers) expect(address).toMatch(new RegExp(`^${inject('mainUrl')}/app/file/(thn|image)/`))

  // A change of name cannot reach the main server; the stored login keeps the old one.
  await topScreen(second, 'wode').locator('[data-test="member-card"]').tap()
  const profile = topScreen(second, 'wode-account-update')
  await profile.getByPlaceholder('请输入姓名').fill('离线改名')
  // the home screen's Toast has gone, so the one that comes is the save's
  await expect.poll(() => toast(second).count(), { timeout: 8000 }).toBe(0)
  await profile.getByRole('button', { name: '修改', exact: true }).tap()
  await expect.poll(() => toast(second).innerText()).toBe('网络连接超时，请稍后再试！')
  await second.waitForTimeout(400)
  await second.screenshot({ path: 'e2e/.out/pwa-offline-toast.png' })
  await checkAccessibility(second, 'pwa-offline-toast', HOME_PENDING)
  // The whole of localStorage is compared, not just the login: neither the offline start nor the
  // failed save may add, drop or change a key.
  expect(await second.evaluate(() => ({ ...localStorage }))).toEqual(stored)
  await context.close()
})

// The test runs a complete build of the app, hence the limit of 120 seconds given at its end.
it('brings in a newly published build on "确认升级", keeping the login', async () => {
  const appDir = inject('appDir')
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'member-e2e-release-'))
  const previous = path.join(scratch, 'previous')
  const next = path.join(scratch, 'next')
  const servers = { mainUrl: inject('mainUrl'), couponUrl: inject('couponUrl'), payUrl: inject('payUrl') }
  try {
    const { context, page } = await phone(browser)
    await logIn(page)
    await workerReady(page)
    const oldEntry = await entryScript(page)
    const login = await page.evaluate((key) => localStorage.getItem(key), LOGIN_KEY)

    // The release: a new build at the same address, and the version record announcing it.
    await buildApp({ outDir: next, servers, env: { VITE_APP_VERSION: '2.0.1' } })
    const newEntry = builtEntryScript(next)
    // path.join keeps the result inside the new build even though the entry's path may begin with
    // a slash; path.resolve would then leave it.
    expect(readFileSync(path.join(next, newEntry), 'utf8')).toContain('2.0.1')
    // If both builds had the same entry name, the comparisons after the reload could not tell them
    // apart.
    expect(newEntry).not.toBe(oldEntry)
    // The copy must be made before the directory is emptied: the finally block restores from it,
    // and takes its presence as the sign that there is something to restore.
    cpSync(appDir, previous, { recursive: true })
    // Emptied first, because copying over it would leave the old build's files beside the new
    // ones.
    rmSync(appDir, { recursive: true, force: true })
    cpSync(next, appDir, { recursive: true })
    await publishAppVersion('2.0.1')

    // Started again, the installed build is still the old one, and the home screen asks.
    await page.reload()
    // The server now has the new index.html, so the old entry can only have come from the worker's
    // cache.
    expect(await entryScript(page)).toBe(oldEntry)
    await startToHome(page)
    const dialog = updateDialog(page)
    await expect.poll(() => dialog.innerText()).toMatch(/检测到新版本[\s\S]*是否确认升级？/)
    await page.screenshot({ path: 'e2e/.out/pwa-update-dialog.png' })
    await checkAccessibility(page, 'pwa-update-dialog', HOME_PENDING)
    // Registered before the tap, so that a quick reload is not missed.
    const reloaded = page.waitForEvent('framenavigated')
    await dialog.getByRole('button', { name: '确认升级' }).tap()
    await reloaded
    // The navigation alone does not say which build was loaded, so the entry is polled until it is
    // the new one.
    await expect.poll(() => entryScript(page), { timeout: 15000 }).toBe(newEntry)

    // The new build knows its own version: the check finds nothing newer and stays quiet.
    expect(await page.evaluate((key) => localStorage.getItem(key), LOGIN_KEY)).toBe(login)
    await startToHome(page)
    // An absent dialog proves something only after it has had time to appear; the version reply
    // itself has already been awaited in startToHome.
    await page.waitForTimeout(500)
    expect(await updateDialog(page).count()).toBe(0)
    await page.screenshot({ path: 'e2e/.out/pwa-updated.png' })
    await checkAccessibility(page, 'pwa-updated', HOME_PENDING)
    await tab(page, '我的').tap()
    // The account is shown masked, with its first three and last four digits: 13800000000 becomes
    // 138****0000.
    await expect.poll(() => topScreen(page, 'wode').locator('[data-test="member-card"]').innerText()).toMatch(/账号:138\*\*\*\*0000/)
    await context.close()
  } finally {
    // Runs after a failure too; otherwise 2.0.1 would stay announced to whatever test uses the
    // server next.
    await publishAppVersion('2.0.0')
    // When the new build failed, no copy was made and the served directory is untouched, so it
    // must not be deleted.
    if (readdirSync(scratch).includes('previous')) {
      rmSync(appDir, { recursive: true, force: true })
      cpSync(previous, appDir, { recursive: true })
    }
    rmSync(scratch, { recursive: true, force: true })
  }
}, 120000)
