// The built client served as the shipped nginx config serves it (deploy/nginx.conf): gzip
// for text, hashed assets kept for a year, everything else checked on every load, the page
// for an unknown path. Loopback only.
import http from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
}
const COMPRESSED = /\.(html|js|css|json|webmanifest|svg)$/

export async function serveBuild(dir: string): Promise<{ port: number; close(): Promise<void> }> {
  const cache = new Map<string, { body: Buffer; gzipped: Buffer | null }>()
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname)
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''))
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      // A missing asset must not fall through to the page: the cache header below goes by the
      // requested path, so HTML would be kept for a year under a script's name.
      if (pathname.startsWith('/assets/')) {
        res.statusCode = 404
        return void res.end()
      }
      file = path.join(dir, 'index.html')
    }
    // Each file is read and gzipped on its first request only, so a file rebuilt while the server
    // runs keeps its old bytes.
    let held = cache.get(file)
    if (!held) {
      const body = readFileSync(file)
      held = { body, gzipped: COMPRESSED.test(file) ? gzipSync(body) : null }
      cache.set(file, held)
    }
    // The type follows the file served, not the path asked for: an unknown `/orders` answers
    // index.html as text/html.
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream')
    res.setHeader('cache-control', pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    // Images hold null here and go out as they are, whatever the browser accepts.
    const gzip = held.gzipped && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    if (gzip) res.setHeader('content-encoding', 'gzip')
    res.end(gzip ? held.gzipped : held.body)
  })
  // Port 0 lets the system pick a free one, known only once listening, hence the wait before
  // `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as { port: number }).port,
    // The callback's error is dropped, so closing twice still resolves.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
