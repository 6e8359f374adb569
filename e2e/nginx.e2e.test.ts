// The build served as deploy/nginx.conf serves it: Debian's nginx in the foreground on a
// loopback port, with its own pid, log and temporary files, and only the deployment part
// of the example (address, folder, policy) put in for this machine.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, openHome, phone } from './browser'
import { root } from './serve-build'

/**
 * Tries NGINX_PATH first, then the PATH, then Debian's usual place. A set NGINX_PATH is returned
 * as it is, without looking whether the file exists.
 */
function nginxPath(): string {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH
  try {
    // which exits with an error status when it finds nothing, and execFileSync turns that into an
    // exception; the catch lets the search go on.
    const found = execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim()
    if (found) return found
  } catch {
    // not on PATH (an unprivileged user's PATH often lacks /usr/sbin)
  }
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx'
  throw new Error('No nginx found: install it (apt-get install nginx) or set NGINX_PATH')
}

/**
 * The lazy middle stops at the first end marker, so two separate parts are matched as two and not
 * as one long stretch. The begin line may carry further words after its marker.
 */
const DEPLOYMENT_PART = /# --- deployment: begin[^\n]*\n[\s\S]*?# --- deployment: end\n/

/** The example with this machine's address, the build's folder and the policy the build wrote. */
function renderExample(example: string, options: { port: number; dir: string; policy: string }): string {
  // The global flag is needed for counting: without it, match would return only the first part,
  // and a second one would go unnoticed. No match gives null, which becomes a count of 0 and the
  // error below.
  const parts = example.match(new RegExp(DEPLOYMENT_PART, 'g')) ?? []
  if (parts.length !== 1) throw new Error(`deploy/nginx.conf: ${parts.length} deployment parts, one expected`)
  // In a replacement string some sequences starting with a dollar sign are special, but "$c" is
  // not, so $client_csp reaches the configuration unchanged. The empty last entry restores the
  // line break that the pattern consumed.
  return example.replace(
    DEPLOYMENT_PART,
    [
      `listen 127.0.0.1:${options.port};`,
      'server_name 127.0.0.1;',
      `root ${options.dir};`,
      `set $client_csp "${options.policy}; frame-ancestors 'none'";`,
      '',
    ].join('\n    '),
  )
}

/**
 * Reads the policy from the built page, so the tests expect what this build wrote. The capture
 * ends at the next double quote; the single quotes within a policy, as in 'self', are kept.
 */
function builtPolicy(dir: string): string {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]
  if (!policy) throw new Error('the build wrote no policy into index.html')
  return policy
}

const appDir = inject('appDir')
const port = inject('otherAppPort')
const origin = `http://127.0.0.1:${port}`
/**
 * A fresh folder for each run holds the configuration, logs, pid and temporary files, so nginx
 * needs no write access to the system's own folders. afterAll removes it.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'member-e2e-nginx-'))
let nginx: ChildProcess | undefined
let nginxOutput = ''
let browser: Browser

/**
 * Waits until nginx accepts connections. fetch rejects only when no reply comes, so any HTTP
 * status counts as ready. exitCode is null while the process runs; testing it first in each turn
 * reports a failed start with nginx's own output. The loop has no limit of its own and relies on
 * the hook's timeout.
 */
async function answering(): Promise<void> {
  for (;;) {
    if (nginx?.exitCode !== null) throw new Error(`nginx stopped (${nginx?.exitCode}): ${nginxOutput}`)
    try {
      await fetch(origin)
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

beforeAll(async () => {
  const temp = path.join(scratch, 'temp')
  // nginx creates the last folder of each temporary path itself but not a missing parent, so this
  // one has to exist before it starts.
  mkdirSync(temp)
  const site = renderExample(readFileSync(path.join(root, 'deploy/nginx.conf'), 'utf8'), {
    port,
    dir: appDir,
    policy: builtPolicy(appDir),
  })
  writeFileSync(path.join(scratch, 'member-client.conf'), site)
  // The main configuration wraps the rendered site in an http block. With daemon off, the spawned
  // process is nginx itself, so its exitCode and the signals sent to it concern the server and not
  // a launcher that has already ended.
  writeFileSync(
    path.join(scratch, 'nginx.conf'),
    [
      'daemon off;',
      // one process, which keeps the user that started it
      'master_process off;',
      `pid ${scratch}/nginx.pid;`,
      `error_log ${scratch}/error.log warn;`,
      'events { worker_connections 64; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      `  access_log ${scratch}/access.log;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${temp}/${kind};`),
      `  include ${scratch}/member-client.conf;`,
      '}',
      '',
    ].join('\n'),
  )
  // The -e option names the error log for the time before the configuration is read; otherwise
  // nginx would first try its built-in path, which an ordinary user often cannot write.
  const child = spawn(nginxPath(), ['-p', scratch, '-e', `${scratch}/error.log`, '-c', `${scratch}/nginx.conf`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Must be set before answering() runs: that function reads this variable and takes undefined for
  // a stopped server.
  nginx = child
  child.stdout.on('data', (chunk) => (nginxOutput += chunk))
  child.stderr.on('data', (chunk) => (nginxOutput += chunk))
  await answering()
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  // Closing the browser first ends its connections, which a graceful stop by SIGQUIT would
  // otherwise wait for. The exitCode test skips a process that has already ended, whose exit event
  // would not come again; for the same reason the listener is attached before the signal is sent.
  if (nginx && nginx.exitCode === null) {
    const stopped = new Promise((resolve) => nginx!.once('exit', resolve))
    nginx.kill('SIGQUIT')
    await stopped
  }
  rmSync(scratch, { recursive: true, force: true })
})

function entryScript(): string {
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(path.join(appDir, 'index.html'), 'utf8'))?.[1]
  if (!src) throw new Error('no entry script in index.html')
  return src
}

it('sends the policy and the caching of each kind of file', async () => {
  // The header carries one directive more than the page's meta element, because browsers ignore
  // frame-ancestors in a meta element.
  const policy = `${builtPolicy(appDir)}; frame-ancestors 'none'`
  const NO_CACHE = 'no-cache'
  // A year, in seconds (365 * 86400), without asking again: only right for files whose name
  // changes with their content.
  const KEPT = 'public, max-age=31536000, immutable'
  // the policy is the page's alone: on the worker's script it would refuse the worker's own fetches
  const cases = [
    { address: '/', type: 'text/html', cache: NO_CACHE, csp: policy },
    { address: '/?from=home-screen', type: 'text/html', cache: NO_CACHE, csp: policy },
    { address: '/index.html', type: 'text/html', cache: NO_CACHE, csp: policy },
    { address: '/sw.js', type: 'application/javascript', cache: NO_CACHE, csp: null },
    { address: '/manifest.webmanifest', type: 'application/manifest+json', cache: NO_CACHE, csp: null },
    { address: '/icons/icon-192.png', type: 'image/png', cache: NO_CACHE, csp: null },
    { address: entryScript(), type: 'application/javascript', cache: KEPT, csp: null },
  ]
  // Confirms the eight-character hash in the name, on which the long caching of the entry script
  // rests.
  expect(entryScript()).toMatch(/^\/assets\/index-[\w-]{8}\.js$/)
  for (const { address, type, cache, csp } of cases) {
    const reply = await fetch(`${origin}${address}`)
    // Parameters such as a charset are cut from the type. A header that is absent reads as null,
    // so csp: null demands that no policy is sent.
    expect(
      {
        status: reply.status,
        type: reply.headers.get('content-type')?.split(';')[0],
        cache: reply.headers.get('cache-control'),
        csp: reply.headers.get('content-security-policy'),
      },
      address,
    ).toEqual({ status: 200, type, cache, csp })
  }
  // a file that is not there is not kept, and is not the page in its place
  const missing = await fetch(`${origin}/assets/index-00000000.js`)
  // Answering unknown addresses with index.html would show here as a 200.
  expect([missing.status, missing.headers.get('cache-control')]).toEqual([404, null])
})

/** What every reply carries, whatever the file and whether it was found. */
const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000',
  'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), serial=(), hid=(), midi=(), display-capture=()',
}

it("sends the safety headers with every reply, and none of the build's own notes", async () => {
  // the sandbox build keeps its manifest for the size check: nginx must still not hand it out
  expect(existsSync(path.join(appDir, '.vite/manifest.json'))).toBe(true)
  // The 404 rows also test the headers: nginx's add_header leaves error replies out unless it is
  // told "always".
  const cases = [
    { address: '/', status: 200 },
    { address: '/index.html', status: 200 },
    { address: '/sw.js', status: 200 },
    { address: '/manifest.webmanifest', status: 200 },
    { address: '/icons/icon-192.png', status: 200 },
    { address: entryScript(), status: 200 },
    { address: '/assets/index-00000000.js', status: 404 },
    { address: '/.vite/manifest.json', status: 404 },
    { address: '/.vite/', status: 404 },
    { address: '/assets/.vite/manifest.json', status: 404 },
  ]
  for (const { address, status } of cases) {
    const reply = await fetch(`${origin}${address}`)
    const headers = Object.fromEntries(Object.keys(EVERY_REPLY).map((name) => [name, reply.headers.get(name)]))
    expect({ status: reply.status, ...headers }, address).toEqual({ status, ...EVERY_REPLY })
  }
})

it('starts the app through it, whose service worker installs from it', async () => {
  // Starting from a blank page leaves the first navigation to the test, whose goto returns the
  // reply with its headers.
  const { context, page } = await phone(browser, { url: 'about:blank' })
  const reply = await page.goto(origin)
  expect(reply?.headers()['content-security-policy']).toBe(`${builtPolicy(appDir)}; frame-ancestors 'none'`)
  await openHome(page)
  const worker = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''))
  expect(worker).toBe(`${origin}/sw.js`)
  // the worker precached the build from nginx: the entry script is in its cache
  const cached = await page.evaluate(async () => {
    // Goes through every cache, so the test doesn't depend on how the worker names them. Keeping
    // only the path makes the entries comparable with entryScript().
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname)
    }
    return addresses
  })
  expect(cached).toContain(entryScript())
  await page.screenshot({ path: 'e2e/.out/nginx-home.png' })
  await context.close()
  expect(readFileSync(path.join(scratch, 'access.log'), 'utf8')).toContain('GET /sw.js')
})
