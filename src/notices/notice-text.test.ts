/*
 * Opens the text of a single notice and checks what is shown and whether a mark-read request goes
 * out. The fake reply to that request is registered in `prepare`, as the screen may send it while
 * it opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok } from '@test/fake-servers'
import { MAIN } from '@/common/servers'
import type { JsonRecord } from '@/common/reply'

let app: TestApp
afterEach(() => app?.unmount())

const MARK_READ = MAIN.setNoticeReaded.path

async function openText(notice: JsonRecord | undefined, markReadReply: Parameters<TestApp['servers']['on']>[2] = ok()) {
  app = await openScreen('notice-text', { params: { notice }, prepare: (a) => a.servers.on('main', MARK_READ, markReadReply) })
}

describe('notice text', () => {
  // Unread is 0 as a number or as text; a notice without the flag counts as read and sends
  // nothing.
  it.each([
    { readed: 0, marks: 1 },
    { readed: '0', marks: 1 },
    { readed: 1, marks: 0 },
    { readed: '1', marks: 0 },
    { readed: undefined, marks: 0 },
  ])('readed $readed sends $marks mark-read', async ({ readed, marks }) => {
    app = await openScreen('notice-text', {
      under: 'index',
      params: { notice: { noticeId: 'n1', id: 7, title: '缴费提醒', content: '请于周五前缴费', readed } },
      prepare: (a) => a.servers.on('main', MARK_READ, ok()),
    })
    expect(app.visibleText()).toContain('文本详情')
    expect(app.visibleText()).toContain('缴费提醒')
    expect(app.visibleText()).toContain('请于周五前缴费')
    // The request carries the notice's `id` (7), not its `noticeId` ('n1'). With `marks` 0 the
    // expected array is empty, so the same check proves that nothing was sent.
    expect(app.servers.to(MARK_READ).map((r) => r.fields)).toEqual(
      Array.from({ length: marks }, () => [
        ['id', '7'],
        ['token', 'token-1'],
      ]),
    )
  })

  // One case gets no answer at all, the other an HTML body where JSON is expected; either way the
  // text stays open without a toast.
  it.each(['network' as const, { text: '<html>' }])('a failed mark-read (%o) shows nothing', async (reply) => {
    app = await openScreen('notice-text', {
      under: 'index',
      params: { notice: { id: 7, title: 't', content: 'c', readed: 0 } },
      prepare: (a) => a.servers.on('main', MARK_READ, reply),
    })
    expect(app.ui.toasts).toEqual([])
    expect(app.topPage()).toBe('notice-text')
  })

  it('shows markup in a notice as plain characters', async () => {
    const content = '<b>加粗</b><img src="x" onerror="alert(1)">'
    await openText({ id: 1, title: '<i>标题</i>', content, readed: 1 })
    const layer = document.querySelector('.screen-layer[data-page="notice-text"] .notice-text')!
    // No element may come out of the title or the content; the tags have to be found again, letter
    // for letter, in the text.
    expect(layer.querySelector('img, b, i')).toBeNull()
    expect(layer.textContent).toContain(content)
    expect(layer.textContent).toContain('<i>标题</i>')
  })

  it('opens without a notice and sends nothing', async () => {
    await openText(undefined)
    expect(app.visibleText()).toContain('文本详情')
    expect(app.servers.to(MARK_READ)).toHaveLength(0)
  })
})
