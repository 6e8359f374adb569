// The order in which the service worker precaches the build. Workbox fetches its list one
// file after another, so the order is the order things become available offline: the
// shell (the page, the entry, the splash, the main frame with the home screen) first, then
// the other three tabs, then every other screen and picture, the two large libraries last.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

type ViteManifest = Record<string, ManifestChunk>

// the chunks scripts/chunk-groups.ts makes
const SHELL_CHUNKS = ['boot', 'start']
const SHARED_CHUNK = 'shared'
const TABS = ['src/discovery/caidan.vue', 'src/notices/notice.vue', 'src/account/wode.vue']
const LAST = /^assets\/(pinyin|scanner)-/

/** Every file loading these manifest keys takes: their chunks, static imports and styles. */
function closure(manifest: ViteManifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

/** Ranks a file of the build (its path inside the build's folder): lower is fetched sooner. */
export function precacheRank(manifest: ViteManifest): (url: string) => number {
  const keys = Object.keys(manifest)
  const shell = closure(manifest, [
    ...keys.filter((k) => manifest[k]!.isEntry),
    ...keys.filter((k) => SHELL_CHUNKS.includes(manifest[k]!.name ?? '') && k.endsWith('.js')),
  ])
  // a tab is a chunk of its own, or was grouped into the chunk the screens share
  const grouped = TABS.some((t) => !manifest[t]) ? keys.filter((k) => manifest[k]!.name === SHARED_CHUNK && k.endsWith('.js')) : []
  const tabs = closure(manifest, [...TABS.filter((t) => manifest[t]), ...grouped])
  return (url) => {
    const file = url.replace(/^\//, '')
    if (file === 'index.html' || shell.has(file)) return 0
    if (tabs.has(file)) return 1
    return LAST.test(file) ? 3 : 2
  }
}

/** The precache list in that order, each rank in the order Workbox found it. */
export function inPrecacheOrder<T extends { url: string }>(entries: readonly T[], buildDir: string): T[] {
  const manifestFile = path.join(buildDir, '.vite/manifest.json')
  if (!existsSync(manifestFile)) return [...entries]
  const rank = precacheRank(JSON.parse(readFileSync(manifestFile, 'utf8')) as ViteManifest)
  return entries
    .map((entry, index) => ({ entry, index, rank: rank(entry.url) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((e) => e.entry)
}
