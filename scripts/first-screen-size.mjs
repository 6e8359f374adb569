// What the first screen (the splash) costs: every script and style the built app has
// loaded once the splash shows, gzipped (level 9), in KiB. Run after `npm run build`:
//   node scripts/first-screen-size.mjs [dist]
// The sandbox need not run; the splash asks no server.
import { chromium } from 'playwright-core'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

const dir = path.resolve(process.argv[2] ?? 'dist')
const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' }
const server = createServer((req, res) => {
  let file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
  if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html')
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
}).listen(0, '127.0.0.1')
await new Promise((resolve) => server.once('listening', resolve))

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage()
  await page.goto(`http://127.0.0.1:${server.address().port}/`)
  await page.locator('[data-test="countdown"]').waitFor()
  await page.waitForTimeout(1000)
  const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
  const sums = { js: 0, css: 0 }
  for (const url of urls) {
    const file = new URL(url).pathname
    const kind = path.extname(file).slice(1)
    if (kind !== 'js' && kind !== 'css') continue
    const size = gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length
    sums[kind] += size
    console.log(`${(size / 1024).toFixed(1).padStart(6)} KiB  ${file}`)
  }
  console.log(`first screen: JS ${(sums.js / 1024).toFixed(1)} KiB, CSS ${(sums.css / 1024).toFixed(1)} KiB gzip`)
} finally {
  await browser.close()
  server.close()
}
