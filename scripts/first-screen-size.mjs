// What the first screen (the splash) costs: every script and style the browser must load
// before the splash shows, gzipped (level 9), in KiB. That is what index.html asks for
// (its module script, modulepreloads and stylesheets), the entry chunk's static imports
// and their styles, and the splash's own chunk with its imports and styles, read from
// the build's manifest; chunks loaded later with import() are not counted. Run after
// `npm run build:sandbox` (a deployment build keeps no manifest):
//   node scripts/first-screen-size.mjs [dist-sandbox]
// It exits 1 when the first screen passes its budget. The end-to-end tests check the
// same figures on their own build, and that the splash really loads no more than this.
import { gzipSync } from 'node:zlib'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

/** KiB gzip the first screen may take */
export const FIRST_SCREEN_BUDGET = { js: 60, css: 35 }

/** The source of the splash's screen, as the manifest names it. */
const SPLASH_SOURCE = 'src/shell/boot.vue'
/** The chunk the build groups the splash into (scripts/chunk-groups.ts), which the manifest keys by its file. */
const SPLASH_CHUNK = 'boot'

/** @param {string} dir a build's folder */
export function firstScreen(dir) {
  const manifestFile = path.join(dir, '.vite/manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile}: no manifest (build.manifest is off?)`)
  /** @type {Record<string, { file: string, name?: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const files = new Set()
  const add = (/** @type {string} */ url) => files.add(url.replace(/^\//, ''))

  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!url) continue
    const asked = tag.startsWith('<script') ? /\btype="module"/.test(tag) : /\brel="(?:modulepreload|stylesheet)"/.test(tag)
    if (asked) add(url)
  }

  const seen = new Set()
  const visit = (/** @type {string} */ key) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`manifest: no chunk ${key}`)
    if (seen.has(key)) return
    seen.add(key)
    add(chunk.file)
    for (const css of chunk.css ?? []) add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  const splash = manifest[SPLASH_SOURCE] ? SPLASH_SOURCE : Object.keys(manifest).find((key) => manifest[key]?.name === SPLASH_CHUNK && key.endsWith('.js'))
  visit(splash ?? SPLASH_SOURCE)

  const sizes = [...files]
    .filter((file) => /\.(js|css)$/.test(file))
    .sort()
    .map((file) => ({ file, kind: file.endsWith('.js') ? 'js' : 'css', bytes: gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length }))
  const total = (/** @type {string} */ kind) => sizes.filter((s) => s.kind === kind).reduce((sum, s) => sum + s.bytes, 0) / 1024
  return { files: sizes, js: total('js'), css: total('css') }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const screen = firstScreen(path.resolve(process.argv[2] ?? 'dist-sandbox'))
  for (const { file, bytes } of screen.files) console.log(`${(bytes / 1024).toFixed(1).padStart(6)} KiB  /${file}`)
  console.log(
    `first screen: JS ${screen.js.toFixed(1)} KiB, CSS ${screen.css.toFixed(1)} KiB gzip (budget ${FIRST_SCREEN_BUDGET.js} / ${FIRST_SCREEN_BUDGET.css})`,
  )
  if (screen.js > FIRST_SCREEN_BUDGET.js || screen.css > FIRST_SCREEN_BUDGET.css) {
    console.error('the first screen is over its budget')
    process.exitCode = 1
  }
}
