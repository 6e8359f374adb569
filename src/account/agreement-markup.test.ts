// @vitest-environment jsdom
// The sanitiser is only trustworthy on a complete DOM, so this runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trustedTypesStandIn } from '@test/trusted-types-stand-in'
import { APP_POLICY } from '@/platform/trusted-types'
import { agreementNodes } from './agreement-markup'

/**
 * Appending a fragment moves its nodes into a box that is never put in the page, and `innerHTML`
 * writes them out again, so the tests compare the finished nodes as text.
 */
function agreementHtml(markup: string): string {
  const box = document.createElement('div')
  box.append(agreementNodes(markup))
  return box.innerHTML
}

describe('agreement markup', () => {
  it.each([
    { case: 'a script', markup: '<p>甲</p><script>alert(1)</script>', gone: ['<script', 'alert'] },
    { case: 'an event attribute', markup: '<img src="x.png" onerror="alert(1)">', gone: ['onerror', 'alert'] },
    { case: 'a script address', markup: '<a href="javascript:alert(1)">链接</a>', gone: ['javascript:'] },
    { case: 'a style sheet', markup: '<style>body{display:none}</style><p>乙</p>', gone: ['<style', 'display:none'] },
    { case: 'a form', markup: '<form action="http://evil.test"><input name="p"></form>', gone: ['<form', '<input'] },
    { case: 'a style that covers the screen', markup: '<p style="position:fixed;inset:0">丙</p>', gone: ['style', 'fixed'] },
  ])('drops $case', ({ markup, gone }) => {
    // Absence is all these cases ask for, so an empty result would pass them too; the exact
    // comparison in the next test holds the other side.
    const html = agreementHtml(markup)
    for (const part of gone) expect(html).not.toContain(part)
  })

  it('keeps harmless formatting as it is', () => {
    const markup = '<h3>第一条</h3><p>会员<b>须知</b></p><ul><li>一</li></ul><img src="https://example.test/p.png">'
    expect(agreementHtml(markup)).toBe(markup)
  })

  it('opens links outside the app, so the member never loses his screens', () => {
    expect(agreementHtml('<a href="https://example.test/a">说明</a>')).toBe(
      '<a href="https://example.test/a" target="_blank" rel="noopener noreferrer">说明</a>',
    )
  })
})

describe('agreement markup on a page that requires Trusted Types', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it("parses through the app's one policy, making none of the sanitiser's own", async () => {
    const standIn = trustedTypesStandIn()
    vi.stubGlobal('trustedTypes', standIn.factory)
    vi.resetModules()
    const { agreementNodes: nodesUnderPolicy } = await import('./agreement-markup')
    const box = document.createElement('div')
    box.append(nodesUnderPolicy('<p>会员<b>须知</b></p><img src="x.png" onerror="alert(1)">'))
    expect(box.innerHTML).toBe('<p>会员<b>须知</b></p><img src="x.png">')
    // The whole list is compared: DOMPurify makes a policy of its own when it is given none, and
    // that second name would fail here.
    expect(standIn.names()).toEqual([APP_POLICY])
    // the sanitiser parsed the text it was given through that policy
    expect(standIn.made()).toContainEqual({ policy: APP_POLICY, kind: 'html', input: '<p>会员<b>须知</b></p><img src="x.png" onerror="alert(1)">' })
  })
})
