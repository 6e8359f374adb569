/*
 * Checks the nationality dictionary from both ends: loading it from the main server into session
 * storage, and reading it back as a name or as picker items. The loading tests seed storage,
 * script one reply on the fake server, run the load, then compare the stored text and the toasts.
 * The reading tests put a dictionary straight under DIST_MS and make no request, so they depend on
 * the stored format alone: a JSON list of value and text records.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, refused } from '@test/fake-servers'
import { createTestContext } from '@test/test-context'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from './messages'
import { DIST_MS } from './session-store'
import { getNationalInfo, nationalOptions, qeuryDictOptionForMz } from './dictionary'
import { MAIN } from './servers'

/**
 * Differs from the entries the successful load returns, so a test can tell a replaced cache from
 * an untouched one.
 */
const OLD = JSON.stringify([{ value: '1', text: '汉族' }])
const PATH = MAIN.findDictOption.path

describe('qeuryDictOptionForMz', () => {
  it('asks for type mz without a token and replaces the cache', async () => {
    const t = createTestContext({ loggedIn: true, storage: { [DIST_MS]: OLD } })
    const entries = [
      { value: 1, text: '汉族' },
      { value: 2, text: '蒙古族' },
    ]
    t.servers.on('main', PATH, ok(entries))
    // Left pending on purpose: a reply scheduled on fake timers arrives only once the clock is
    // advanced, so awaiting here first would hang.
    const done = qeuryDictOptionForMz(t.context)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.servers.last(PATH)?.fields).toEqual([['type', 'mz']])
    expect(JSON.parse(t.session.get(DIST_MS)!)).toEqual(entries)
    expect(t.ui.toasts).toEqual([])
  })

  it.each<[string, Parameters<typeof ok>[0] | 'refused' | 'network', string[]]>([
    ['an empty result', [], ['没有查询到民族信息!']],
    ['a result that is not a list', { list: 'x' }, ['没有查询到民族信息!']],
    ['a refusal', 'refused', []],
    ['a network failure', 'network', [ERROR_MESSAGE_NETWORK_OUTTIME]],
  ])('keeps the cached dictionary after %s', async (_name, reply, toasts) => {
    const t = createTestContext({ storage: { [DIST_MS]: OLD } })
    // The two failure words script a refusal and a dropped connection; anything else becomes the
    // result of a successful reply.
    t.servers.on('main', PATH, reply === 'refused' ? refused('不行') : reply === 'network' ? 'network' : ok(reply))
    const done = qeuryDictOptionForMz(t.context)
    await vi.advanceTimersByTimeAsync(1)
    await done
    // Compares the raw text, so even rewriting the same entries in another form would fail.
    expect(t.session.get(DIST_MS)).toBe(OLD)
    expect(t.ui.toasts).toEqual(toasts.map((text) => ({ text, length: 'long' })))
  })
})

describe('reading the cached dictionary', () => {
  // The entry coded 0 gives the '' row its point: '' == 0 is true in JavaScript, so without the
  // check for a missing code an empty code would read as 未知.
  const dictionary = JSON.stringify([
    { value: 0, text: '未知' },
    { value: 1, text: '汉族' },
    { value: '3', text: '满族' },
    { value: 3, text: '朝鲜族' },
  ])

  it.each<[unknown, string]>([
    [1, '汉族'],
    ['1', '汉族'],
    // two entries share the code 3: the later one wins
    [3, '朝鲜族'],
    ['3', '朝鲜族'],
    [0, '未知'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [9, ''],
  ])('getNationalInfo(%j) -> %j', (code, expected) => {
    const t = createTestContext({ storage: { [DIST_MS]: dictionary } })
    expect(getNationalInfo(t.session, code)).toBe(expected)
  })

  it.each([
    ['nothing cached', undefined],
    ['an unreadable cache', '{not json'],
    ['a cache that is not a list', '{"value":1,"text":"汉族"}'],
  ])('gives "" and no options with %s', (_name, cached) => {
    // Leaves the key out altogether for the uncached case, rather than storing an undefined value.
    const t = createTestContext({ storage: cached === undefined ? {} : { [DIST_MS]: cached } })
    expect(getNationalInfo(t.session, 1)).toBe('')
    expect(nationalOptions(t.session)).toEqual([])
  })

  it('offers every entry as a picker item with text values, in order', () => {
    const t = createTestContext({ storage: { [DIST_MS]: dictionary } })
    expect(nationalOptions(t.session)).toEqual([
      { value: '0', text: '未知' },
      { value: '1', text: '汉族' },
      { value: '3', text: '满族' },
      { value: '3', text: '朝鲜族' },
    ])
  })
})
