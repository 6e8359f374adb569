// The text limit of the evaluation and complaint screens, counted in characters as the main server counts them.
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok } from '@test/fake-servers'
import { PATHS, answerSamples } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

const SMILE = '😀'
const LONE_HALF = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

describe.each([
  { screen: 'jigou-evaluate' as const, placeholder: '请输入您的评价内容', button: '提交评论', path: PATHS.insertComment },
  { screen: 'jigou-complaint' as const, placeholder: '请输入您的投诉建议', button: '提交建议', path: PATHS.insertComplaint },
])('$screen', ({ screen, placeholder, button, path }) => {
  async function open() {
    app = await openScreen(screen, { answer: (servers) => answerSamples(servers).on('main', path, ok({ id: 1 })), params: { organId: 7 } })
  }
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
    expect(app.input(placeholder).hasAttribute('maxlength')).toBe(false)
    await app.tap(button)
    await app.advance(10)
    expect(sent()).toBe(kept)
  })
})
