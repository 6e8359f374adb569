// `npm run build` as a deployer runs it, in a process of its own with only the settings
// given here (a blank one outweighs any .env file of this machine): without the
// deployment's settings it stops; with them it has nothing of the sandbox in it.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { preview, type PreviewServer } from 'vite'
import { contentSecurityPolicy } from '../scripts/content-security-policy.ts'
import { REQUIRED_SETTINGS } from '../scripts/deployment-settings.ts'
import { makeLoginKey } from '../test/rsa-key'
import { launch, phone } from './browser'
import { freePort, root } from './serve-build'

const DEPLOYMENT = {
  VITE_SERVLET_URL_PREFIX: 'https://main.members.example.com',
  VITE_SERVER_URL_COUPON: 'https://coupon.members.example.com',
  VITE_SERVLET_URL_PAY: 'https://pay.members.example.com',
  VITE_RSA_PUBLIC_KEY: makeLoginKey(2048).RSA_PUBLIC_KEY,
  VITE_SERVICE_PHONE: '0431-12345678',
  VITE_SERVICE_EMAIL: 'help@members.example.com',
}

/** What only the sandbox and the simulated phone bring; each is in the sandbox build of the set-up. */
const SANDBOX_TEXTS = [
  'http://127.0.0.1:8081',
  '127.0.0.1:9000',
  '127.0.0.1:8082',
  '0431-88888888',
  'service@example.com',
  '模拟设备',
  '__memberSim',
  'data-sim-sheet',
  '/sim/wxpay/confirm',
]

interface BuildRun {
  code: number
  output: string
}

function viteBuild(outDir: string, settings: Record<string, string>): Promise<BuildRun> {
  const env: Record<string, string> = {}
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !name.startsWith('VITE_') && name !== 'NODE_ENV') env[name] = value
  }
  for (const { name } of REQUIRED_SETTINGS) env[name] = ''
  Object.assign(env, settings)
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
      { cwd: root, env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    )
  })
}

/** Every text file a build emitted, by its path in the build. */
function textFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>()
  const visit = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name)
      if (statSync(file).isDirectory()) visit(file)
      else if (/\.(js|css|html|json|webmanifest|txt|svg)$/.test(name)) files.set(path.relative(dir, file), readFileSync(file, 'utf8'))
    }
  }
  visit(dir)
  return files
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'member-e2e-deployment-'))
const unset = path.join(scratch, 'unset')
const deployed = path.join(scratch, 'deployed')
let withoutSettings: BuildRun
let withSettings: BuildRun

beforeAll(async () => {
  ;[withoutSettings, withSettings] = await Promise.all([viteBuild(unset, {}), viteBuild(deployed, DEPLOYMENT)])
}, 180000)

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true })
})

it('stops without the settings, with one message naming each and where it is set', () => {
  expect(withoutSettings.code).not.toBe(0)
  const message = /A deployment build needs[\s\S]*npm run build:sandbox/.exec(withoutSettings.output)?.[0] ?? withoutSettings.output
  for (const { name } of REQUIRED_SETTINGS) expect(message).toContain(`${name} (`)
  expect(message).toContain('in the environment or in .env.production.local')
  expect(withoutSettings.output.match(/A deployment build needs/g)).toHaveLength(1)
  expect(existsSync(path.join(unset, 'index.html'))).toBe(false)
})

it('with them, has no sandbox address and no simulated phone', () => {
  expect(withSettings.code, withSettings.output).toBe(0)
  const sandbox = [...textFiles(inject('appDir')).values()].join('\n')
  const files = textFiles(deployed)
  // the texts looked for are really those of the sandbox build
  for (const text of SANDBOX_TEXTS) expect(sandbox, text).toContain(text)
  for (const [file, content] of files) {
    expect(
      SANDBOX_TEXTS.filter((text) => content.includes(text)),
      file,
    ).toEqual([])
    expect(content, file).not.toMatch(/\b127\.0\.0\.1\b|\blocalhost:\d/)
  }
  // the sandbox build's manifest, which lists every source path, is not among what is deployed
  expect(existsSync(path.join(inject('appDir'), '.vite/manifest.json'))).toBe(true)
  expect(existsSync(path.join(deployed, '.vite'))).toBe(false)
  // no module of the simulated phone is emitted at all, not even one nothing loads
  expect([...files.keys()].filter((file) => /device-sheet|sim[-/]/.test(file))).toEqual([])
  const all = [...files.values()].join('\n')
  for (const value of Object.values(DEPLOYMENT)) expect(all).toContain(value)
  expect(files.get('index.html')).toContain('connect-src https://main.members.example.com https://coupon.members.example.com https://pay.members.example.com')
  // and tells the deployer the header form of the page's policy
  const servers = [DEPLOYMENT.VITE_SERVLET_URL_PREFIX, DEPLOYMENT.VITE_SERVER_URL_COUPON, DEPLOYMENT.VITE_SERVLET_URL_PAY]
  expect(withSettings.output).toContain(`Content-Security-Policy: ${contentSecurityPolicy(servers)}; frame-ancestors 'none'\n`)
})

it('starts in a browser as the web kind: no simulated phone to steer', async () => {
  const browser: Browser = await launch()
  const port = await freePort()
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: deployed },
    preview: { host: '127.0.0.1', port, strictPort: true },
  })
  try {
    const { context, page } = await phone(browser, { url: 'about:blank' })
    // the example servers do not exist; their calls fail as with no network
    await context.route(/members\.example\.com/, (route) => route.abort('internetdisconnected'))
    await page.goto(`http://127.0.0.1:${port}`)
    await page.locator('[data-test="countdown"]').waitFor()
    expect(await page.evaluate(() => '__memberSim' in window)).toBe(false)
    await context.close()
  } finally {
    await server.close()
    await browser.close()
  }
})
