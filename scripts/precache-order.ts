// The order in which the service worker precaches the build. Workbox fetches its list one
// file after another, so the order is the order things become available offline: the
// shell (the page, the entry, the splash, the main frame with the home screen) first, then
// the other three tabs, then every other screen and picture, the two large libraries last.
// It is read from the bundle as it is written, so every build has it, with or without a
// manifest of its own.
import path from 'node:path'
import { SCREEN_GROUPS } from './chunk-groups.ts'

/** What the order needs of one chunk the bundle wrote. */
export interface BundleChunk {
  fileName: string
  name: string
  isEntry: boolean
  /** the files it imports statically */
  imports: readonly string[]
  /** the stylesheets it takes */
  css: readonly string[]
  moduleIds: readonly string[]
}

const [BOOT, START, SHARED] = SCREEN_GROUPS
const TABS = ['src/discovery/caidan.vue', 'src/notices/notice.vue', 'src/account/wode.vue']
const LAST = /^assets\/(pinyin|scanner)-/

/** Every file loading these chunks takes: them, their static imports and their styles. */
function closure(chunks: readonly BundleChunk[], from: readonly BundleChunk[]): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const visit = (chunk: BundleChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.css) files.add(css)
    for (const imported of chunk.imports) visit(byFile.get(imported))
  }
  from.forEach(visit)
  return files
}

/** Ranks a file of the build (its path inside the build's folder): lower is fetched sooner. */
export function precacheRank(chunks: readonly BundleChunk[], root: string): (url: string) => number {
  const shell = closure(
    chunks,
    chunks.filter((c) => c.isEntry || c.name === BOOT || c.name === START),
  )
  // a tab is a chunk of its own, or was grouped into the chunk the screens share
  const tabIds = new Set(TABS.map((t) => path.join(root, t)))
  const tabs = closure(
    chunks,
    chunks.filter((c) => c.name === SHARED || c.moduleIds.some((id) => tabIds.has(id))),
  )
  return (url) => {
    const file = url.replace(/^\//, '')
    if (file === 'index.html' || shell.has(file)) return 0
    if (tabs.has(file)) return 1
    return LAST.test(file) ? 3 : 2
  }
}

/** The precache list in that order, each rank in the order Workbox found it. */
export function inPrecacheOrder<T extends { url: string }>(entries: readonly T[], chunks: readonly BundleChunk[], root: string): T[] {
  if (chunks.length === 0) return [...entries]
  const rank = precacheRank(chunks, root)
  return entries
    .map((entry, index) => ({ entry, index, rank: rank(entry.url) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((e) => e.entry)
}
