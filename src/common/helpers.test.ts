/*
 * Checks the shared helpers by tables of inputs and expected results, each row a test of its own,
 * with a few single cases for the grouping functions. The helpers keep no state, so nothing is set
 * up and the order of the tests does not matter. Most tests compare a returned value;
 * removeFromList returns nothing, so there the changed list itself is compared.
 */
import { describe, expect, it } from 'vitest'
import {
  charCount,
  limitChars,
  checkMoblie,
  getDateStr,
  getHsonLength,
  getWeek,
  hasDirectionControl,
  isBlank,
  isEmpty,
  kebiaoGroupingByOrganNameJson,
  kebiaoGroupingByTeachDateJson,
  removeFromList,
} from './helpers'

describe('isEmpty', () => {
  // Texts are compared whole, without trimming or folding case, so " " and "Undefined" count as
  // filled while "" and "undefined" do not.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, true],
    ['the number 0', 0, true],
    ['NaN', Number.NaN, true],
    ['the empty text', '', true],
    ['the text "undefined"', 'undefined', true],
    ['an empty list', [], true],
    ['the text "0"', '0', false],
    ['a text of one blank', ' ', false],
    ['the text "Undefined"', 'Undefined', false],
    ['true', true, false],
    ['a number', 7, false],
    ['an empty record', {}, false],
    ['a list of one empty text', [''], false],
  ])('%s -> %s', (_name, value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })
})

describe('checkMoblie', () => {
  // A number is turned into text first, so 13800000000 passes both ways. The full-width digits
  // fail because \d matches only 0 to 9 in JavaScript, and null and undefined fail on their type
  // before the pattern is tried.
  it.each<[unknown, boolean]>([
    ['13800000000', true],
    [13800000000, true],
    ['19912345678', true],
    ['12800000000', false],
    ['10800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['+8613800000000', false],
    ['1380000000a', false],
    ['１３８００００００００', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    expect(checkMoblie(value)).toBe(expected)
  })
})

describe('getWeek', () => {
  // For 2020-02-30 Date.UTC rolls over to 1 March; the month then differs from the one written,
  // which gives "". Unpadded parts such as 2020-2-29 are accepted.
  it.each([
    ['2020-03-01', '星期日'],
    ['2020-03-02', '星期一'],
    ['2020-03-07', '星期六'],
    ['2020-2-29', '星期六'],
    ['2026-12-23', '星期三'],
    ['2020-03-01 08:00:00', '星期日'],
    ['2020-02-30', ''],
    ['2020/03/01', ''],
    ['', ''],
  ])('%s -> %s', (date, expected) => {
    expect(getWeek(date)).toBe(expected)
  })
})

describe('getDateStr', () => {
  // The pattern supplies only separators: 2020年03月05日 with yyyy/MM/dd keeps 2020, 03 and 05, joins
  // them with "/" and drops the closing 日. Its letters match in either case, so mm stands for the
  // month too. 2020-23-05 fails because a two-digit month must start with 0 or 1.
  it.each<[unknown, string | undefined, string]>([
    ['2020-3-5 08:00:00', undefined, '2020-3-5'],
    ['2020年03月05日', 'yyyy/MM/dd', '2020/03/05'],
    ['2020-03-05', 'yyyy年MM月dd日', '2020年03月05日'],
    ['2020.12.31', 'YYYY-mm-DD', '2020-12-31'],
    ['2020/1/9T8:05:07', 'yyyy.MM.dd', '2020.1.9'],
    ['2020-12-05abc', undefined, '2020-12-05'],
    // a pattern that does not fit gives the matched part of the value, time included
    ['2020-3-5 08:00:00', 'yyyy-MM-dd HH:mm', '2020-3-5 08:00:00'],
    ['2020-3-5', 'dd/MM/yyyy', '2020-3-5'],
    ['20-03-05', undefined, ''],
    ['2020-23-05', undefined, ''],
    ['2020_03_05', undefined, ''],
    [' 2020-03-05', undefined, ''],
    ['明天', undefined, ''],
    ['', undefined, ''],
    [null, undefined, ''],
    [20200305, undefined, ''],
  ])('%j with %s -> %j', (value, pattern, expected) => {
    expect(pattern === undefined ? getDateStr(value) : getDateStr(value, pattern)).toBe(expected)
  })
})

describe('run grouping', () => {
  // Row 4 repeats the values of rows 1 and 2 after a different one, so grouping by value instead
  // of by run would give two groups, not three.
  const rows = [
    { id: 1, teachDate: 'A', organName: '甲' },
    { id: 2, teachDate: 'A', organName: '甲' },
    { id: 3, teachDate: 'B', organName: '乙' },
    { id: 4, teachDate: 'A', organName: '甲' },
  ]

  it('groups adjacent equal dates only, in input order', () => {
    expect(kebiaoGroupingByTeachDateJson(rows)).toEqual([
      { teachDate: 'A', data: [rows[0], rows[1]] },
      { teachDate: 'B', data: [rows[2]] },
      { teachDate: 'A', data: [rows[3]] },
    ])
  })

  it('groups by institution name the same way', () => {
    expect(kebiaoGroupingByOrganNameJson(rows).map((g) => [g.organName, g.data.map((r) => r.id)])).toEqual([
      ['甲', [1, 2]],
      ['乙', [3]],
      ['甲', [4]],
    ])
  })

  it('compares strictly: 3 and "3" are different runs', () => {
    // The number 3 stands alone, the two texts join, and the row without the field reads as
    // undefined and starts a third run: 1, 2, 1.
    const mixed = [{ teachDate: 3 }, { teachDate: '3' }, { teachDate: '3' }, {}]
    expect(kebiaoGroupingByTeachDateJson(mixed).map((g) => g.data.length)).toEqual([1, 2, 1])
  })

  it('gives nothing for an empty list', () => {
    expect(kebiaoGroupingByTeachDateJson([])).toEqual([])
  })
})

describe('list helpers', () => {
  it.each<[unknown, number]>([
    [[], 0],
    [[1, 2, 3], 3],
    [{ length: 4 }, 0],
    [null, 0],
  ])('getHsonLength(%j) -> %d', (list, expected) => {
    expect(getHsonLength(list)).toBe(expected)
  })

  // In [1, '3', 3] the text '3' comes first and loosely equals 3, so it goes and the number stays.
  // For 'z' nothing is found; the index is then -1, which must not reach splice, as that would
  // remove the last element.
  it.each<[Array<string | number>, unknown, Array<string | number>]>([
    [['a', 'b', 'a'], 'a', ['b', 'a']],
    [[1, '3', 3], 3, [1, 3]],
    [['x', 'y'], 'z', ['x', 'y']],
    [[], 'a', []],
  ])('removeFromList(%j, %j) -> %j', (list, value, expected) => {
    removeFromList(list, value)
    expect(list).toEqual(expected)
  })
})

describe('character limits', () => {
  const smile = '😀'
  it.each([
    ['plain text', '评价内容', 4],
    ['emoji', smile.repeat(3), 3],
    ['mixed', `好${smile}a`, 3],
    ['empty', '', 0],
  ])('counts %s by character', (_n, text, count) => {
    expect(charCount(text)).toBe(count)
  })

  // Carets count UTF-16 units, limits count characters. In the paste row caret 8 has five
  // characters before it and two after, two over the limit of 5: the last two emoji before the
  // caret go, leaving the caret at 4. In the last row four are over but only "a" precedes the
  // caret, so three more go from the end.
  it.each([
    { name: 'under the limit stays', value: 'abc', caret: 3, max: 5, want: { value: 'abc', caret: 3 } },
    { name: 'emoji typed at the end, one too many', value: smile.repeat(6), caret: 12, max: 5, want: { value: smile.repeat(5), caret: 10 } },
    { name: 'exactly at the limit in emoji', value: smile.repeat(5), caret: 10, max: 5, want: { value: smile.repeat(5), caret: 10 } },
    { name: 'a paste in the middle loses its own end', value: `ab${smile}${smile}${smile}cd`, caret: 8, max: 5, want: { value: `ab${smile}cd`, caret: 4 } },
    { name: 'more over than before the caret takes from the end too', value: `a${smile}bcdef`, caret: 1, max: 3, want: { value: `${smile}bc`, caret: 0 } },
  ])('$name', ({ value, caret, max, want }) => {
    const got = limitChars(value, caret, max)
    expect(got).toEqual(want)
    expect(charCount(got.value)).toBeLessThanOrEqual(max)
    // no lone half of a pair is left
    expect(got.value).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
  })
})

describe('texts that show nothing', () => {
  // Most of these match as whitespace or format characters; the Hangul filler and the variation
  // selector are neither and need their own checks in isBlank. One visible character is enough to
  // make a text not blank.
  it.each([
    ['the empty text', '', true],
    ['blanks, a tab and a line break', ' \t\n', true],
    ['ideographic and no-break spaces', '\u3000\u00A0', true],
    ['zero-width space, joiners and marks', '\u200B\u200C\u200D\u200E\u200F', true],
    ['word joiner, BOM and soft hyphen', '\u2060\uFEFF\u00AD', true],
    ['a direction override alone', '\u202E', true],
    ['Hangul filler and a variation selector', '\u3164\uFE0F', true],
    ['one letter among zero-width spaces', '\u200Ba\u200B', false],
    ['a Chinese character', '好', false],
    ['an emoji', '😀', false],
    ['the text "0"', '0', false],
  ])('%s: blank %s', (_name, text, blank) => {
    expect(isBlank(text)).toBe(blank)
  })

  // A closing control alone counts as much as an opening one. The left-to-right mark lies outside
  // both ranges, though isBlank does treat it as unseen.
  it.each([
    ['embedding', '张\u202A三', true],
    ['right-to-left override', '\u202E三张', true],
    ['pop directional formatting', '张三\u202C', true],
    ['first strong isolate', '\u2068张三', true],
    ['pop directional isolate', '张三\u2069', true],
    ['a plain name', '张三', false],
    ['a left-to-right mark, which turns nothing around', '张\u200E三', false],
    ['a name with a middle dot', '阿卜杜·热合曼', false],
  ])('a name with %s: %s', (_name, text, found) => {
    expect(hasDirectionControl(text)).toBe(found)
  })
})
