/*
 * Feeds searchOrgansByName one canned server reply at a time and checks what it asked the screen
 * to open and which toasts came up. In the table, null for the institutions means that no results
 * screen may open.
 */
import { describe, expect, it } from 'vitest'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import { createTestContext, finish } from '@test/test-context'
import { MAIN } from '@/common/servers'
import { searchOrgansByName } from './organ-search'

describe('searchOrgansByName', () => {
  const organ = { id: 3, name: '星光艺术' }
  it.each<[string, FakeReply, unknown[] | null, string[]]>([
    ['a page of institutions opens the results', ok({ list: [organ, 'junk'] }), [organ], []],
    ['a bare list opens them too', ok([organ]), [organ], []],
    ['an empty page says there is nothing more', ok({ list: [] }), null, ['没有更多数据了']],
    // nothing in it could be shown as an institution: as good as an empty page
    ['a list without one institution in it', ok({ list: ['junk', 7, null] }), null, ['没有更多数据了']],
    ['a refusal shows its message', refused('查询失败'), null, ['查询失败']],
    ['no connection shows nothing', 'network', null, []],
  ])('%s', async (_name, reply, organList, toasts) => {
    const t = createTestContext({ servers: new FakeServers().on('main', MAIN.findOrgans.path, reply) })
    const opened: unknown[] = []
    const screen: Parameters<typeof searchOrgansByName>[0] = {
      app: t.context,
      // Notes the params and still passes the call on to the host, so the check below sees the
      // list exactly as it was handed over: from [organ, 'junk'] just organ may be left.
      open: (id, ...args) => {
        opened.push(args[0])
        return t.host.open(id, ...args)
      },
    }
    await finish(searchOrgansByName(screen, '星光'))
    expect(opened).toEqual(organList ? [{ organList, searched: '星光' }] : [])
    expect(t.ui.toastTexts).toEqual(toasts)
  })
})
