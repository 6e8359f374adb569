// How the build groups its modules into chunks. Left to itself the bundler makes a chunk
// for every distinct set of screens sharing a module, down to a few bytes each, and a
// screen then waits on a chain of them. Here a module goes, by the screens that import it:
//   - the entry's are left to the bundler (it parts a few shared ones from the entry, which
//     the page loads side by side: as one chunk the splash came 0.1 s later on the start
//     bench), and the splash's (`boot`) go with the splash;
//   - what the main frame or the home screen needs goes into `start`, which comes during
//     the splash;
//   - what two or more other screens share goes into `shared`;
//   - what one screen alone needs stays in that screen's chunk.
// Code loaded on first use (`import()` outside the table of pages) keeps a chunk of its
// own unless a screen needs it anyway; the two large libraries are always apart.

/** What the bundler tells of a module (a part of Rollup's and Rolldown's ModuleInfo). */
export interface ModuleFacts {
  isEntry: boolean
  importers: readonly string[]
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  dynamicImporters: readonly string[]
  code: string | null
}

export type ModuleLookup = (id: string) => ModuleFacts | null

const LIBRARY_CHUNKS: ReadonlyArray<{ name: string; test: RegExp }> = [
  { name: 'pinyin', test: /node_modules[\\/]pinyin-pro[\\/]/ },
  { name: 'scanner', test: /node_modules[\\/]@zxing[\\/]/ },
]

const PAGES_TABLE = /[\\/]src[\\/]pages\.ts$/
const SPLASH = /[\\/]src[\\/]shell[\\/]boot\.vue$/
/** The chunks of what several screens load: the splash's, the first screen's, the others'. */
export const SCREEN_GROUPS = ['boot', 'start', 'shared'] as const
const STYLE = /(\.css$|[?&]type=style|[\\/]style[\\/]index\.mjs$)/
/** source characters below which a screen's own code goes into `shared` */
const SMALL_SCREEN = 2000
const FIRST_SCREENS = [/[\\/]src[\\/]shell[\\/]index\.vue$/, /[\\/]src[\\/]discovery[\\/]home\.vue$/]

/** A chunk's name for code loaded on first use: its package, or its file. */
function lazyName(id: string): string {
  const pkg = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)?.[1]
  const base =
    pkg ??
    id
      .split(/[\\/]/)
      .pop()!
      .replace(/\?.*$/, '')
      .replace(/\.[^.]+$/, '')
  return base.replace(/[^\w-]+/g, '-').replace(/^-+/, '')
}

/**
 * A `name` function for the bundler's chunk groups (with `includeDependenciesRecursively`
 * off: each module is named here). It walks the module graph once, from the entry and from
 * each module loaded by `import()`, through static imports only.
 */
export function chunkGroups(): (id: string, lookup: ModuleLookup) => string | null {
  let grouped: Map<string, string | null> | null = null

  const build = (anyId: string, lookup: ModuleLookup): Map<string, string | null> => {
    // the whole graph, found from any module by following imports both ways
    const all = new Set<string>()
    const pending = [anyId]
    while (pending.length > 0) {
      const id = pending.pop()!
      if (all.has(id)) continue
      all.add(id)
      const facts = lookup(id)
      if (facts) pending.push(...facts.importers, ...facts.importedIds, ...facts.dynamicallyImportedIds, ...facts.dynamicImporters)
    }
    const walk = (from: string, skip: ReadonlySet<string>, reached = new Set<string>()) => {
      const queue = [from]
      while (queue.length > 0) {
        const id = queue.pop()!
        if (reached.has(id) || skip.has(id)) continue
        reached.add(id)
        queue.push(...(lookup(id)?.importedIds ?? []))
      }
      return reached
    }
    const entryReached = new Set<string>()
    for (const id of all) if (lookup(id)?.isEntry) walk(id, new Set(), entryReached)

    const loaded = [...all].filter((id) => (lookup(id)?.dynamicImporters.length ?? 0) > 0 && !entryReached.has(id))
    const isScreen = (id: string) => lookup(id)!.dynamicImporters.some((by) => PAGES_TABLE.test(by))
    const screensOf = new Map<string, string[]>()
    const lazyOf = new Map<string, string[]>()
    for (const root of loaded) {
      const into = isScreen(root) ? screensOf : lazyOf
      for (const id of walk(root, entryReached)) into.set(id, [...(into.get(id) ?? []), root])
    }

    // a screen whose own code is a few lines is not worth a request of its own
    const ownCode = new Map<string, number>()
    for (const [id, screens] of screensOf) {
      if (screens.length === 1) ownCode.set(screens[0]!, (ownCode.get(screens[0]!) ?? 0) + (lookup(id)?.code?.length ?? 0))
    }
    const names = new Map<string, string | null>()
    const lazyNames = new Set<string>()
    for (const id of all) {
      if (entryReached.has(id)) continue
      const screens = screensOf.get(id) ?? []
      if (screens.some((s) => SPLASH.test(s))) names.set(id, 'boot')
      else if (screens.some((s) => FIRST_SCREENS.some((f) => f.test(s)))) names.set(id, 'start')
      // a screen's styles are a few hundred bytes: they come with the shared styles
      else if (screens.length > 1 || (screens.length === 1 && (STYLE.test(id) || (ownCode.get(screens[0]!) ?? 0) < SMALL_SCREEN))) names.set(id, 'shared')
      else if (screens.length === 1) names.set(id, null)
      else if (loaded.includes(id)) {
        // a chunk of its own per name: two names alike would make one chunk of two loads
        let name = lazyName(id)
        for (let n = 2; lazyNames.has(name); n++) name = `${lazyName(id)}-${n}`
        lazyNames.add(name)
        names.set(id, name)
      }
    }
    // what only loads on first use need goes with the first of them that names it
    for (const [id, roots] of lazyOf) {
      if (!names.has(id)) names.set(id, names.get(roots[0]!) ?? null)
    }
    // a load whose code a screen's chunk holds already joins that chunk, its styles with
    // it (else it is a re-export of a few bytes)
    for (const root of loaded) {
      if (screensOf.has(root)) continue
      const own = names.get(root)
      const reached = [...walk(root, entryReached)].filter((id) => id !== root)
      const inside = new Set(reached.filter((id) => !STYLE.test(id)).map((id) => names.get(id)))
      const [only] = inside
      if (inside.size !== 1 || !only || !(SCREEN_GROUPS as readonly string[]).includes(only)) continue
      for (const id of [root, ...reached]) if (names.get(id) === own) names.set(id, only)
    }
    return names
  }

  return (id, lookup) => {
    const library = LIBRARY_CHUNKS.find((c) => c.test.test(id))
    if (library) return library.name
    grouped ??= build(id, lookup)
    return grouped.get(id) ?? null
  }
}
