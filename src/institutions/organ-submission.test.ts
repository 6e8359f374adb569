// What the evaluation and complaint screens share: the text limit, counted in characters as the
// main server counts them, a text that shows nothing, and a sending refused or failed.
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { PATHS, answerSamples } from '@/domain/organs/organ-test-data'

let app: TestApp
// The optional call covers a test that fails before `open` has assigned `app`.
afterEach(() => app?.unmount())

const SMILE = '😀'
/**
 * Matches a high surrogate without its low one, or a low one without its high one. There is no `u`
 * flag, so the halves are seen one by one; a match means an emoji was cut in two.
 */
const LONE_HALF = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

// Both screens run the same cases; only placeholder, button, path and empty-text Toast differ.
describe.each([
  { screen: 'jigou-evaluate' as const, placeholder: '请输入您的评价内容', button: '提交评论', path: PATHS.insertComment, empty: '请输入内容' },
  { screen: 'jigou-complaint' as const, placeholder: '请输入您的投诉建议', button: '提交建议', path: PATHS.insertComplaint, empty: '请输入您的投诉建议' },
])('$screen', ({ screen, placeholder, button, path, empty }) => {
  async function open(reply: FakeReply = ok({ id: 1 })) {
    // The sample answers are laid first and the reply under test is set on `path` after them, so
    // the rest of the screen still loads.
    app = await openScreen(screen, { answer: (servers) => answerSamples(servers).on('main', path, reply), params: { organId: 7 } })
  }
  const tiles = () => document.querySelectorAll('[data-test="picture-tile"]')
  // Reads the last request to `path`; the `!` makes the test fail if none was sent.
  const sent = () => app.servers.last(path)!.fields.find(([key]) => key === 'content')?.[1]

  it.each([
    { text: '300 emoji, within the limit', typed: SMILE.repeat(300), kept: SMILE.repeat(300) },
    { text: '600 emoji', typed: SMILE.repeat(600), kept: SMILE.repeat(500) },
    { text: '499 characters and two emoji', typed: `${'好'.repeat(499)}${SMILE}${SMILE}`, kept: `${'好'.repeat(499)}${SMILE}` },
    { text: '501 letters', typed: 'a'.repeat(501), kept: 'a'.repeat(500) },
  ])('holds $text to 500 whole characters and sends them so', async ({ typed, kept }) => {
    await open()
    await app.type(placeholder, typed)
    expect(app.input(placeholder).value).toBe(kept)
    expect(app.input(placeholder).value).not.toMatch(LONE_HALF)
    // The browser counts `maxlength` in UTF-16 units, so a value of 500 would stop the 300 emoji
    // at 250.
    expect(app.input(placeholder).hasAttribute('maxlength')).toBe(false)
    await app.tap(button)
    await app.advance(10)
    expect(sent()).toBe(kept)
  })

  it.each([
    { name: 'an empty text', typed: '' },
    { name: 'blanks and a line break', typed: '  \n ' },
    { name: 'zero-width, ideographic spaces and a BOM', typed: '\u200B\u3000\u2060\uFEFF' },
  ])('$name: its empty-text Toast, and nothing is sent', async ({ typed }) => {
    await open()
    await app.type(placeholder, typed)
    await app.tap(button)
    expect(app.ui.toastTexts).toEqual([empty])
    expect(app.servers.to(path)).toEqual([])
    // The keyboard is hidden before the text is checked, so a refused text hides it too.
    expect(app.platform.callsOf('hideKeyboard')).toHaveLength(1)
  })

  // A refusal shows the server's own words; an unreadable body and a missing network share one
  // Toast.
  it.each([
    { reply: refused('内容不能超过500字') as FakeReply, toast: '内容不能超过500字' },
    { reply: { text: 'not json' } as FakeReply, toast: '网络连接超时，请稍后再试！' },
    { reply: 'network' as FakeReply, toast: '网络连接超时，请稍后再试！' },
  ])('an upload answered $reply closes the waiting dialog, says "$toast" and keeps text and pictures', async ({ reply, toast }) => {
    await open(reply)
    await app.tap(document.querySelector<HTMLElement>('[data-test="add-picture"]')!)
    app.ui.openModal<number>('actionSheet').answer(2)
    await app.advance()
    await app.type(placeholder, '很好')
    await app.tap(button)
    // Checked before time moves on: the reply has not come yet, so the waiting dialog is still up.
    expect(app.ui.waiting).toBe('提交中...')
    await app.advance(10)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.ui.waiting).toBeNull()
    expect(app.topPage()).toBe(screen)
    expect(app.input(placeholder).value).toBe('很好')
    expect(tiles()).toHaveLength(1)
    // the button takes a second tap, which sends the same again
    await app.tap(button)
    await app.advance(10)
    // Each of the two requests carries one file, which shows that the failure left the picture
    // list as it was.
    expect(app.servers.to(path).map((r) => r.files.length)).toEqual([1, 1])
  })
})
