// A sandbox build served on a free loopback port: the app for the end-to-end tests
// (also a second, newer build of it), and the benchmark's own page.
import { createServer, type AddressInfo } from 'node:net'
import path from 'node:path'
import { build, preview, type PreviewServer } from 'vite'

export const root = path.resolve(import.meta.dirname, '..')

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export interface AppServers {
  mainUrl: string
  couponUrl: string
  payUrl: string
}

export interface BuildOptions {
  outDir: string
  /** the servers the build talks to; none for a page that talks to no server */
  servers?: AppServers
  /** more build settings, such as VITE_APP_VERSION */
  env?: Record<string, string>
  /** pages to build instead of the app */
  input?: string[]
}

export async function buildApp(options: BuildOptions): Promise<void> {
  const { servers } = options
  const settings: Record<string, string> = {
    // vitest runs with NODE_ENV=test, which would give a development flavour of the build
    NODE_ENV: 'production',
    VITE_DEVICE_KIND: 'sim',
    ...(servers && {
      VITE_SERVLET_URL_PREFIX: servers.mainUrl,
      VITE_SERVER_URL_COUPON: servers.couponUrl,
      VITE_SERVLET_URL_PAY: servers.payUrl,
    }),
    ...options.env,
  }
  const rollupOptions = options.input ? { input: options.input.map((page) => path.join(root, page)) } : {}
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]))
  Object.assign(process.env, settings)
  try {
    await build({ root, mode: 'sandbox', logLevel: 'warn', build: { outDir: options.outDir, emptyOutDir: true, rollupOptions } })
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

export interface ServedBuild {
  origin: string
  close(): Promise<void>
}

/** Builds as `buildApp` does and serves the result; `port` is taken as given. */
export async function buildAndServe(options: BuildOptions & { port?: number }): Promise<ServedBuild> {
  const port = options.port ?? (await freePort())
  await buildApp(options)
  const server: PreviewServer = await preview({
    root,
    mode: 'sandbox',
    logLevel: 'warn',
    build: { outDir: options.outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  })
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() }
}
