/*
 * Runs the browsing history screen against fake servers and checks the requests it sends, the
 * cards it draws and the Toasts it raises. Data reaches the screen in two steps: pages of records
 * that carry only an institution id, then one detail request per record. `history` opens the
 * screen with a reply for each page and, where a case needs it, for single institutions; `shown`
 * reads the cards back as numbers. The mounted app sits in the shared `app`, so a case has to open
 * its screen before it looks at anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { FakeServers, ok, refused, type FakeReply, type HeldReplies, type RecordedRequest } from '@test/fake-servers'
import { PATHS, summary } from '@/domain/organs/organ-test-data'

let app: TestApp
// The optional call covers a first case that fails before any screen has opened, when `app` is
// still unset.
afterEach(() => app?.unmount())

/**
 * Record ids start at 100 so that they cannot pass for institution ids: records(1, 2) gives record
 * 100 for institution 1 and record 101 for institution 2. They start at 100 again on every page.
 */
const records = (...organIds: number[]) => ok({ list: organIds.map((organId, i) => ({ id: 100 + i, organId })) })

interface Answers {
  pages: Record<string, FakeReply>
  /** per institution id; absent ones answer their summary */
  organs?: Record<string, FakeReply>
}

async function history({ pages, organs = {} }: Answers) {
  app = await openScreen('browsing-history', {
    routes: {
      // A page without an entry answers an empty list, so a case lists only the pages that hold
      // something and the screen still finds an end.
      [PATHS.browsingRecords]: (r: RecordedRequest) => pages[FakeServers.fieldsOf(r).pageNum ?? ''] ?? ok({ list: [] }),
      [PATHS.detail]: (r: RecordedRequest) => {
        const id = FakeServers.fieldsOf(r).id ?? ''
        // `mobile` comes after the spread so that it overrides whatever the summary holds.
        return organs[id] ?? ok({ ...summary(Number(id)), mobile: undefined })
      },
    },
    wait: 50,
  })
}

/**
 * Needs the name directly followed by the phone label, so a card without a phone line would not be
 * counted. Numbers come in the order of the text, which lets cases check the order of cards too.
 */
const shown = () => Array.from(app.visibleText().matchAll(/机构(\d+)机构电话/g)).map((m) => Number(m[1]))

describe('recently browsed institutions', () => {
  it("asks for pages 1 and 2 by itself, then every record's institution", async () => {
    await history({ pages: { 1: records(1, 2), 2: records(3) } })
    expect(app.servers.to(PATHS.browsingRecords).map((r) => r.fields)).toEqual([
      [
        ['pageNum', '1'],
        ['pageSize', '20'],
        ['memberId', 'm-1'],
        ['source', 'student'],
        ['token', 'token-1'],
      ],
      [
        ['pageNum', '2'],
        ['pageSize', '20'],
        ['memberId', 'm-1'],
        ['source', 'student'],
        ['token', 'token-1'],
      ],
    ])
    // both record lists are in before the first institution: page 1's two cards still come first
    expect(app.servers.to(PATHS.detail).map((r) => r.fields)).toEqual([[['id', '1']], [['id', '2']], [['id', '3']]])
    expect(shown()).toEqual([1, 2, 3])
    expect(app.visibleText()).toContain('最近浏览')
    expect(app.visibleText()).toContain('机构电话：0431-0001')
  })

  it('a page of three whose second institution fails: the first and third, and one network Toast', async () => {
    await history({ pages: { 1: records(1, 2, 3), 2: ok({ list: [] }) }, organs: { 2: 'network' } })
    expect(shown()).toEqual([1, 3])
    // Counts the network text alone, because the empty page 2 may raise a Toast of its own.
    expect(app.ui.toastTexts.filter((t) => t === '网络连接超时，请稍后再试！')).toHaveLength(1)
  })

  it('a refused institution gets no card and no Toast; a logo-less one the default picture', async () => {
    await history({ pages: { 1: records(1, 2) }, organs: { 1: refused('机构不存在', 404), 2: ok(summary(2, { logo: '' })) } })
    expect(shown()).toEqual([2])
    expect(document.querySelector('.screen-layer[data-page="browsing-history"] img')?.getAttribute('src')).toBe('/images/002a.png')
    // The one Toast belongs to the empty page 2; the refused institution adds none.
    expect(app.ui.toastTexts).toEqual(['没有更多数据了'])
  })

  it('a pull-up past the last page: "没有更多数据了", and the next pull-up asks for the next page again', async () => {
    await history({ pages: { 1: records(1) } })
    expect(app.ui.toastTexts).toEqual(['没有更多数据了'])
    const list = app.wrapper.findComponent({ name: 'PullList' })
    list.vm.$emit('load')
    await app.advance(10)
    // The empty page 2 still counts as asked: the pull-up goes on to page 3 instead of repeating
    // 2.
    expect(app.servers.to(PATHS.browsingRecords).map((r) => FakeServers.fieldsOf(r).pageNum)).toEqual(['1', '2', '3'])
    expect(app.ui.toastTexts).toEqual(['没有更多数据了', '没有更多数据了'])
  })

  it('a pull-down starts over from page 1 with an empty list', async () => {
    await history({ pages: { 1: records(1, 2), 2: records(3) } })
    // The new reply is the same for whatever page is asked, so a lone 5 afterwards means that
    // cards 1 to 3 were dropped.
    app.servers.on('main', PATHS.browsingRecords, records(5))
    app.wrapper.findComponent({ name: 'PullList' }).vm.$emit('refresh')
    await app.advance(10)
    expect(shown()).toEqual([5])
  })

  // Both record pages fail here. Unlike a failed institution, a failed record page raises no
  // network Toast.
  it.each([{ reply: 'network' as FakeReply }, { reply: refused('x') }])('a page answered $reply shows nothing', async ({ reply }) => {
    await history({ pages: { 1: reply, 2: reply } })
    expect(app.ui.toastTexts).toEqual([])
    expect(shown()).toEqual([])
  })

  it('a card opens the detail with isBack', async () => {
    await history({ pages: { 1: records(1) } })
    await app.tap('机构1')
    // The id arrives as text although the record holds it as a number.
    expect(app.host.current()?.params).toEqual({ isBack: true, organId: '1', organName: '机构1' })
  })

  it('asks the institutions of a page all at once and shows each card as soon as those before it are in', async () => {
    let held: HeldReplies | undefined
    app = await openScreen('browsing-history', {
      routes: { [PATHS.browsingRecords]: (r: RecordedRequest) => (FakeServers.fieldsOf(r).pageNum === '1' ? records(1, 2, 3) : ok({ list: [] })) },
      // Detail requests stay unanswered until the case releases them one by one. `held` is set
      // inside this callback, hence the `!` at its uses.
      answer: (s) => (held = s.hold('main', PATHS.detail)),
      wait: 50,
    })
    // All three are waiting before any has been answered, which a screen asking them in turn could
    // not reach.
    expect(held!.waiting.map((r) => FakeServers.fieldsOf(r).id)).toEqual(['1', '2', '3'])
    const answer = async (id: number) => {
      held!.release((r) => FakeServers.fieldsOf(r).id === String(id), ok({ ...summary(id), mobile: undefined }))
      await app.advance(10)
      return shown()
    }
    // Institution 2 is in but must wait for 1; once 1 arrives both appear together, and 3 follows
    // by itself.
    expect(await answer(2)).toEqual([])
    expect(await answer(1)).toEqual([1, 2])
    expect(await answer(3)).toEqual([1, 2, 3])
  })

  it('with the server down says the list could not load, and a pull-down loads it', async () => {
    await history({ pages: { 1: 'network', 2: 'network' } })
    // The failure is told in the page itself, and the text has to go once a pull-down succeeds.
    expect(app.visibleText()).toContain('加载失败，下拉重试')
    app.servers.on('main', PATHS.browsingRecords, records(4))
    app.wrapper.findComponent({ name: 'PullList' }).vm.$emit('refresh')
    await app.advance(10)
    expect(shown()).toEqual([4])
    expect(app.visibleText()).not.toContain('加载失败')
  })

  it('2,000 cards from 100 pull-ups keep their order and only a screenful in the page', async () => {
    // Ids run on across pages: page 1 holds 1 to 20, page 3 holds 41 to 60, page 100 ends at 2000.
    const page = (n: number) => records(...Array.from({ length: 20 }, (_, i) => (n - 1) * 20 + i + 1))
    await history({ pages: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [i + 1, page(i + 1)])) })
    const list = app.wrapper.findComponent({ name: 'PullList' })
    // Starts at 3 because the screen asks for pages 1 and 2 by itself. The pulls are fired without
    // waiting for replies in between.
    for (let pull = 3; pull <= 100; pull++) list.vm.$emit('load')
    // The limit of 200 turns makes a screen that stops asking fail at the count below instead of
    // looping forever.
    for (let turn = 0; turn < 200 && app.servers.to(PATHS.detail).length < 2000; turn++) await app.advance(50)
    await app.advance(50)
    expect(app.servers.to(PATHS.detail)).toHaveLength(2000)
    const layer = document.querySelector('.screen-layer[data-page="browsing-history"]')!
    expect(layer.querySelectorAll('*').length).toBeLessThan(3000)
    // the first cards drawn, in record order; the others wait off screen
    const drawn = shown()
    expect(drawn.slice(0, 3)).toEqual([1, 2, 3])
    expect(drawn.length).toBeLessThan(30)
    const space = layer.querySelector<HTMLElement>('.virtual-list__space')!
    // More than 200,000 pixels, over 100 per card: the scroll space stands for all 2,000 cards
    // though fewer than 30 are drawn.
    expect(parseFloat(space.style.height)).toBeGreaterThan(2000 * 100)
  })
})
