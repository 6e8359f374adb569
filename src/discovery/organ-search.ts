// The searches that end on `search-jigou`: by a name near the member (the header's search box, a subject's
// course search: one page of up to 9999 institutions), and the category screens'
// institution name search.
import { MAIN } from '@/common/servers'
import { currentPosition, positionFields } from '@/common/position'
import { asList, pagedRows } from '@/common/reply'
import { reportFailure } from '@/common/outcome'
import { NO_MORE_DATA } from '@/common/messages'
import type { ScreenHandle } from '@/shell/use-screen'

export const SEARCH_RESULT_PAGE = 'search-jigou'
const SEARCH_PAGE_SIZE = 9999

/**
 * Searches by name and opens the results, or says there are none; a refusal shows
 * its message, a failure nothing. Answers whether a position came with the search.
 */
export async function searchOrgansByName(
  screen: Pick<ScreenHandle, 'app' | 'open'>,
  name: string,
  onAnswered: (located: boolean) => void = () => {},
): Promise<void> {
  const { api, platform, ui } = screen.app
  const position = await currentPosition(platform)
  const outcome = await api.main(MAIN.findOrgans, {
    pageNum: 1,
    pageSize: SEARCH_PAGE_SIZE,
    name,
    ...positionFields(position),
  })
  if (outcome.kind === 'failed') return
  if (outcome.kind === 'refused') {
    ui.toast(outcome.message, 'long')
    return
  }
  onAnswered(position !== null)
  const organList = pagedRows(outcome.result)
  if (organList.length === 0) ui.toast(NO_MORE_DATA, 'long')
  else screen.open(SEARCH_RESULT_PAGE, { organList, searched: name })
}

export const NO_ORGAN_FOUND = '未搜索到任何机构'

/**
 * The institution name search of the category screens: every institution whose
 * name (or what it teaches) matches, without position or token.
 */
export async function searchOrgan(screen: Pick<ScreenHandle, 'app' | 'open'>, name: string): Promise<void> {
  const { api, ui } = screen.app
  const outcome = await api.main(MAIN.searchOrgan, { name })
  if (outcome.kind !== 'ok') {
    reportFailure(ui, outcome)
    return
  }
  const organList = asList(outcome.result)
  if (organList.length === 0) ui.toast(NO_ORGAN_FOUND, 'long')
  else screen.open(SEARCH_RESULT_PAGE, { organList, searched: name })
}
