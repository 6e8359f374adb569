import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '@test/mount-app'
import { FakeServers, ok, refused, type FakeReply, type RecordedRequest } from '@test/fake-servers'
import { PATHS, summary } from './organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

const records = (...organIds: number[]) => ok({ list: organIds.map((organId, i) => ({ id: 100 + i, organId })) })

interface Answers {
  pages: Record<string, FakeReply>
  /** per institution id; absent ones answer their summary */
  organs?: Record<string, FakeReply>
}

async function history({ pages, organs = {} }: Answers) {
  const servers = new FakeServers()
    .on('main', PATHS.browsingRecords, (r: RecordedRequest) => pages[FakeServers.fieldsOf(r).pageNum ?? ''] ?? ok({ list: [] }))
    .on('main', PATHS.detail, (r: RecordedRequest) => {
      const id = FakeServers.fieldsOf(r).id ?? ''
      return organs[id] ?? ok({ ...summary(Number(id)), mobile: undefined })
    })
  app = await mountApp({ servers, loggedIn: true, start: 'browsing-history' })
  await app.advance(50)
}

const shown = () => Array.from(app.visibleText().matchAll(/机构(\d+)机构电话/g)).map((m) => Number(m[1]))

describe('recently browsed institutions', () => {
  it('asks for pages 1 and 2 by itself, then each record\'s institution one after the other', async () => {
    await history({ pages: { 1: records(1, 2), 2: records(3) } })
    expect(app.servers.to(PATHS.browsingRecords).map((r) => r.fields)).toEqual([
      [['pageNum', '1'], ['pageSize', '20'], ['memberId', 'm-1'], ['source', 'student'], ['token', 'token-1']],
      [['pageNum', '2'], ['pageSize', '20'], ['memberId', 'm-1'], ['source', 'student'], ['token', 'token-1']],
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
    expect(app.ui.toastTexts.filter((t) => t === '网络连接超时，请稍后再试！')).toHaveLength(1)
  })

  it('a refused institution gets no card and no Toast; a logo-less one the default picture', async () => {
    await history({ pages: { 1: records(1, 2) }, organs: { 1: refused('机构不存在', 404), 2: ok(summary(2, { logo: '' })) } })
    expect(shown()).toEqual([2])
    expect(document.querySelector('.screen-layer[data-page="browsing-history"] img')?.getAttribute('src')).toBe('/images/002a.png')
    expect(app.ui.toastTexts).toEqual(['没有更多数据了'])
  })

  it('a pull-up past the last page: "没有更多数据了", and the next pull-up asks for the next page again', async () => {
    await history({ pages: { 1: records(1) } })
    expect(app.ui.toastTexts).toEqual(['没有更多数据了'])
    const list = app.wrapper.findComponent({ name: 'PullList' })
    list.vm.$emit('load')
    await app.advance(10)
    expect(app.servers.to(PATHS.browsingRecords).map((r) => FakeServers.fieldsOf(r).pageNum)).toEqual(['1', '2', '3'])
    expect(app.ui.toastTexts).toEqual(['没有更多数据了', '没有更多数据了'])
  })

  it('a pull-down starts over from page 1 with an empty list', async () => {
    await history({ pages: { 1: records(1, 2), 2: records(3) } })
    app.servers.on('main', PATHS.browsingRecords, records(5))
    app.wrapper.findComponent({ name: 'PullList' }).vm.$emit('refresh')
    await app.advance(10)
    expect(shown()).toEqual([5])
  })

  it.each([{ reply: 'network' as FakeReply }, { reply: refused('x') }])('a page answered $reply shows nothing', async ({ reply }) => {
    await history({ pages: { 1: reply, 2: reply } })
    expect(app.ui.toastTexts).toEqual([])
    expect(shown()).toEqual([])
  })

  it('a card opens the detail with isBack', async () => {
    await history({ pages: { 1: records(1) } })
    await app.tap('机构1')
    expect(app.host.current()?.params).toEqual({ isBack: true, organId: '1', organName: '机构1' })
  })
})
