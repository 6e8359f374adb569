// @vitest-environment node
// How the build's output is grouped: a screen's code comes in a few requests of some size,
// never as a chain of small chunks. Built once here, as the sandbox build is.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Rolldown } from 'vite'
import { SCREEN_GROUPS } from '../scripts/chunk-groups.ts'

const root = path.resolve(import.meta.dirname, '..')
/** no emitted script or stylesheet is smaller: each is a request of its own */
const LEAST_BYTES = 500

type Output = Rolldown.RolldownOutput['output'][number]
type Chunk = Extract<Output, { type: 'chunk' }>

let outDir: string
let output: Output[]

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'member-chunks-'))
  const saved = { NODE_ENV: process.env.NODE_ENV, VITE_DEVICE_KIND: process.env.VITE_DEVICE_KIND }
  // vitest's NODE_ENV=test would give a development flavour of the build
  Object.assign(process.env, { NODE_ENV: 'production', VITE_DEVICE_KIND: 'sim' })
  try {
    const result = await build({ root, mode: 'sandbox', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    const outputs = Array.isArray(result) ? result : [result]
    output = outputs.flatMap((o) => ('output' in o ? o.output : []))
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}, 120000)

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

const chunks = () => output.filter((o): o is Chunk => o.type === 'chunk')
const byFile = () => new Map(chunks().map((c) => [c.fileName, c]))

/** The chunk that holds a source module (a path under the project's root). */
function chunkOf(source: string): Chunk {
  const id = path.join(root, source)
  const found = chunks().find((c) => c.moduleIds.includes(id))
  if (!found) throw new Error(`no chunk holds ${source}`)
  return found
}

/** Every script and stylesheet loading a chunk takes: it, its static imports, their styles. */
function requests(chunk: Chunk): Set<string> {
  const files = byFile()
  const seen = new Set<string>()
  const visit = (c: Chunk) => {
    if (seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css)
    for (const imported of c.imports) visit(files.get(imported)!)
  }
  visit(chunk)
  return seen
}

const beyond = (chunk: Chunk, loaded: ReadonlySet<string>) => [...requests(chunk)].filter((f) => !loaded.has(f))

describe("the build's chunks", () => {
  it('emits no script or stylesheet of only a few bytes', () => {
    const emitted = output
      .filter((o) => /\.(js|css)$/.test(o.fileName) && o.fileName.startsWith('assets/'))
      .map((o) => ({ file: o.fileName, bytes: Buffer.byteLength(o.type === 'chunk' ? o.code : o.source) }))
    expect(emitted.length).toBeGreaterThan(10)
    expect(emitted.filter((e) => e.bytes < LEAST_BYTES)).toEqual([])
  })

  it('keeps the entry and the splash apart from the screens they open', () => {
    const entry = chunks().find((c) => c.isEntry)!
    const first = requests(entry)
    for (const screen of ['src/shell/index.vue', 'src/discovery/home.vue']) expect(first.has(chunkOf(screen).fileName), screen).toBe(false)
    expect(first.has(chunkOf('src/shell/boot.vue').fileName)).toBe(false)
  })

  it('brings the main frame and the home screen, styles included, in two requests beyond the splash', () => {
    const splash = new Set([...requests(chunks().find((c) => c.isEntry)!), ...requests(chunkOf('src/shell/boot.vue'))])
    const frame = beyond(chunkOf('src/shell/index.vue'), splash)
    expect(beyond(chunkOf('src/discovery/home.vue'), splash)).toEqual(frame)
    expect(frame.map((f) => path.extname(f)).sort()).toEqual(['.css', '.js'])
  })

  // Beyond what every screen shares, loaded once: the splash, the main frame with the home
  // screen, and what two or more other screens need.
  it.each([
    'src/coupons/wode-coupon.vue',
    'src/institutions/join-jigou.vue',
    'src/account/wode.vue',
    'src/notices/notice.vue',
    'src/discovery/caidan.vue',
    'src/discovery/province.vue',
    'src/records/kebiao-app.vue',
    'src/records/scan/scanning.vue',
    'src/account/agreement.vue',
  ])('loads %s in at most three requests beyond the shared ones', (screen) => {
    const shared = new Set([
      ...requests(chunks().find((c) => c.isEntry)!),
      ...requests(chunkOf('src/shell/boot.vue')),
      ...requests(chunkOf('src/discovery/home.vue')),
      ...requests(chunks().find((c) => c.name === SCREEN_GROUPS[2])!),
    ])
    const own = beyond(chunkOf(screen), shared)
    expect(own.length, own.join(', ')).toBeLessThanOrEqual(3)
  })
})

describe("the service worker's precache list", () => {
  const precached = () => [...readFileSync(path.join(outDir, 'sw.js'), 'utf8').matchAll(/\{url:"([^"]+)"/g)].map((m) => m[1]!)

  it('holds the shell and the four tabs before anything else, the large libraries last', () => {
    const list = precached()
    const first = new Set(['index.html'])
    const entry = chunks().find((c) => c.isEntry)!
    for (const screen of [
      'src/shell/boot.vue',
      'src/shell/index.vue',
      'src/discovery/home.vue',
      'src/discovery/caidan.vue',
      'src/notices/notice.vue',
      'src/account/wode.vue',
    ]) {
      for (const file of requests(chunkOf(screen))) first.add(file)
    }
    for (const file of requests(entry)) first.add(file)
    expect(
      [...first].filter((f) => !list.includes(f)),
      'not precached at all',
    ).toEqual([])
    const lastOfFirst = Math.max(...[...first].map((f) => list.indexOf(f)))
    expect(list.slice(0, lastOfFirst + 1).filter((f) => !first.has(f))).toEqual([])
    const libraries = ['node_modules/pinyin-pro/dist/esm/index.mjs', 'node_modules/@zxing/library/esm/index.js'].map((m) => list.indexOf(chunkOf(m).fileName))
    const screens = chunks()
      .filter((c) => c.facadeModuleId?.endsWith('.vue'))
      .map((c) => list.indexOf(c.fileName))
    expect(Math.min(...libraries)).toBeGreaterThan(Math.max(...screens))
  })
})
