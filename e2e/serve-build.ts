// A production build served on a free loopback port: the app for the end-to-end
// tests, and the benchmark's own page.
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

export interface ServedBuild {
  origin: string
  close(): Promise<void>
}

/** Builds into `outDir` (from `input` pages, else the app) and serves it; `port` is taken as given. */
export async function buildAndServe(options: { outDir: string; port?: number; input?: string[] }): Promise<ServedBuild> {
  const port = options.port ?? (await freePort())
  const rollupOptions = options.input ? { input: options.input.map((page) => path.join(root, page)) } : {}
  await build({ root, logLevel: 'warn', build: { outDir: options.outDir, emptyOutDir: true, rollupOptions } })
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: options.outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  })
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() }
}
