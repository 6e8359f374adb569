// Colours are named once, in the theme files; everything else draws with their custom
// properties, so a shade changes in one place and two near-equal greys cannot creep back.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const src = path.join(root, 'src')
/**
 * Written from the project root with forward slashes; `themes` below turns them into absolute
 * paths so they can be compared with what `filesUnder` returns.
 */
const THEME_FILES = ['src/shell/theme.css', 'src/platform/sim/sim-theme.css']

/**
 * Walks the folder tree and returns the path of each file whose bare name passes `keep`. Folders
 * are entered without asking `keep`, so a filter on endings does not cut off a subfolder.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(at, keep) : keep(entry.name) ? [at] : []
  })
}

/**
 * Turns the platform's separator into `/`, so failure messages read the same on Windows.
 */
const relative = (file: string) => path.relative(root, file).split(path.sep).join('/')

// Not after `&` (an HTML entity), `/` (an address) or a word character (an id in a string).
const HEX = /(?<![&/\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
/**
 * Stops at the opening bracket, so a hit is reported as 'rgba(' without its arguments.
 */
const FUNCTION = /\b(?:rgba?|hsla?|hwb)\(/gi
/**
 * A colour word counts only after a property that takes a colour, with other values allowed
 * between: in `border: 1px solid black` the lazy part skips '1px solid ' and the group holds
 * 'black'. The skip ends at a semicolon, quote or closing brace, so it does not run into the next
 * declaration. The hyphen checks on both sides keep `--van-white` and `.greyed-out` from matching.
 */
const NAMED =
  /(?:color|background|border(?:-[a-z]+)*|outline|fill|stroke|shadow)\s*[:=]\s*["']?[^;"'}]*?(?<![\w-])(white|black|red|green|blue|gr[ae]y|orange|yellow|purple|pink|brown|silver|gold|navy|teal)(?![\w-])/gi

/** Every colour written out in a piece of source, as written. */
function colourLiterals(text: string): string[] {
  // Only NAMED has a capture group, so `m[1]` is its colour word and the other two fall back to
  // the whole match. Results come grouped by pattern, not by position in the text, which matters
  // to a case that mixes kinds.
  return [...text.matchAll(HEX), ...text.matchAll(FUNCTION), ...text.matchAll(NAMED)].map((m) => m[1] ?? m[0])
}

describe('finding a colour written out', () => {
  it.each([
    ['a hex colour in a rule', '.x { color: #ee0a24; }', ['#ee0a24']],
    ['a short hex one', 'border: 1px solid #fff', ['#fff']],
    ['one with alpha', 'background:#0000007f', ['#0000007f']],
    ['an rgb() one', 'box-shadow: 0 2px 4px rgba(0,0,0,.3)', ['rgba(']],
    ['an hsl() one', 'color: hsl(0 0% 20%)', ['hsl(']],
    ['in an inline style string', "el.style.cssText = 'background:#07c160;color:#fff'", ['#07c160', '#fff']],
    ['in an attribute', '<circle fill="#2aae67" />', ['#2aae67']],
    ['in a prop', '<van-rate color="#ffb400" />', ['#ffb400']],
    ['a named one', '.x { background-color: white }', ['white']],
    ['a named one after others', 'border: 1px solid black;', ['black']],
    ['a named one in an object', "overlayStyle: { background: 'grey' }", ['grey']],
  ])('%s', (_, text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  // Each text sits close to one of the patterns: '#app' has a letter that is no hex digit, '/#add'
  // is all hex digits but follows a slash, and '&#123;' follows an ampersand.
  it.each([
    ['a theme property', 'color: var(--van-white); fill="var(--member-accent)"'],
    ['a fallback to another property', 'color: var(--van-nav-bar-icon-color, var(--van-primary-color))'],
    ['an element id in a selector string', "document.querySelector('#app')"],
    ['a page address', "location.hash = '#/home'; href='/#add'"],
    ['an HTML entity', '&#123; &#x4e00;'],
    ['the keywords that are no colour', 'background: transparent; color: currentColor; border: 1px solid inherit'],
    ['a word that only contains a colour name', '.greyed-out { border: none } .redraw {}'],
  ])('not %s', (_, text) => {
    expect(colourLiterals(text)).toEqual([])
  })
})

describe('the sources', () => {
  // Tests are left out because they may spell colours as data, as the tables above do. The theme
  // files lie under `src` too, so they are in this list and the colour check has to filter them
  // out.
  const sources = filesUnder(src, (name) => /\.(vue|css|ts)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
  const themes = THEME_FILES.map((file) => path.join(root, file))

  it('write no colour outside the theme files', () => {
    // Guards the empty result below: a filter that matched next to nothing would otherwise pass
    // without having looked at anything.
    expect(sources.length).toBeGreaterThan(100)
    const written = sources
      .filter((file) => !themes.includes(file))
      .flatMap((file) => colourLiterals(readFileSync(file, 'utf8')).map((colour) => `${relative(file)}: ${colour}`))
    expect(written).toEqual([])
  })

  /** The custom properties a stylesheet sets, with how often. */
  const setIn = (css: string) => [...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!)

  it('name only properties that are set, by the theme or by Vant', () => {
    // Reads the installed package, so the dependencies must be in place before this test can run.
    const vant = filesUnder(path.join(root, 'node_modules/vant/es'), (name) => name.endsWith('.css'))
    const defined = new Set([...themes, ...vant].flatMap((file) => setIn(readFileSync(file, 'utf8'))))
    // properties a component sets for itself are set beside their use
    const unknown = sources.flatMap((file) => {
      const text = readFileSync(file, 'utf8')
      const local = new Set(setIn(text))
      // Finds fallbacks as well: `var(--a, var(--b))` yields both `--a` and `--b`, and each must
      // be set somewhere.
      return [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((name) => !defined.has(name) && !local.has(name))
        .map((name) => `${relative(file)}: ${name}`)
    })
    // Checked before the unknown names, so a set that was not filled fails here and not as a long
    // list of properties.
    expect(defined.has('--van-primary-color')).toBe(true)
    expect(unknown).toEqual([])
  })

  it('set each theme property once', () => {
    const names = themes.flatMap((file) => setIn(readFileSync(file, 'utf8')))
    // Both theme files go into one list, so a property set in each of them is reported like one
    // set twice in the same file. For `--a, --b, --a` the third entry sits at 2 but is first found
    // at 0, so it is listed.
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([])
  })
})
