// The home tab's institution list: the HomeQuery held for the screen's lifetime, its
// pages and the order the member picks for them (sort bar, distance menu, filter
// panel, the region chooser's answer).
import { reactive, ref, shallowRef } from 'vue'
import type { ScreenHandle } from '@/shell/use-screen'
import { MAIN } from '@/common/servers'
import type { RegionChoice } from '@/page-params'
import { isEmpty } from '@/common/helpers'
import { readOrganList } from '@/domain/organs/organ-list-item'
import { cardPicture, loadPictureMap, storePictureMap } from '@/domain/organs/organ-pictures'
import { currentPosition } from '@/common/position'
import { takeHomeListEarly } from './home-list-early'
import { NO_MORE_DATA } from '@/common/messages'
import { copyOwner, isOfflineFailure } from '@/common/offline-copy'
import { keepHomePage, readHomePage, type HomeCard } from './home-copy'
import { FILTER_FIELDS, FILTER_GROUPS, initialHomeQuery, pageFields, type DistanceOption, type FilterOption, type HomeQuery } from './home-query'

export const NO_POSITION = '无法获取您的位置'

export type SortEntry = 'area' | 'distance' | 'sales' | 'score' | 'filter'
export type Arrow = 'down' | 'up'

type HomeScreen = Pick<ScreenHandle, 'app' | 'screen' | 'open'>

export function useHomeList(screen: HomeScreen) {
  const { api, platform, session, settings, ui } = screen.app

  const query = initialHomeQuery()
  let pageNum = 1
  const cards = shallowRef<HomeCard[]>([])
  /** the last page load could not reach the server */
  const loadFailed = ref(false)
  /** when the first page shown was kept, while it stands in for the server's (no network) */
  const offlineSince = ref<number | null>(null)
  let loads = 0

  const marked = ref<SortEntry | null>(null)
  const arrows = reactive<Record<SortEntry, Arrow>>({ area: 'down', distance: 'down', sales: 'down', score: 'down', filter: 'down' })
  const distanceOpen = ref(false)
  const filterOpen = ref(false)
  /** the option picked in each filter group in this opening of the panel */
  const picked = ref<Array<number | null>>(FILTER_GROUPS.map(() => null))

  /** One load of a page with the HomeQuery as it is now. */
  async function loadPage(page: number): Promise<void> {
    const sent = { ...query }
    const load = ++loads
    const owner = copyOwner(session.loginField('memberId'))
    ui.showWaiting('')
    const position = await currentPosition(platform)
    // A radius around a place not known would limit nothing, and the member would take the
    // whole list for the institutions near him: the limit is dropped, and he is told why.
    const unplaced = position === null && sent.lt_distance !== ''
    if (unplaced) dropDistance(sent)
    const fields = pageFields(page, sent, position)
    // the first page may have been asked already while the splash showed
    const outcome = await (takeHomeListEarly(api, fields) ?? api.main(MAIN.findOrgans, fields))
    ui.closeWaiting()
    // A failed page is not reported: the list stays as it is. A home tab closed
    // meanwhile (a logout) has nothing to show.
    if (!screen.screen.alive) return
    if (unplaced) ui.toast(NO_POSITION, 'long')
    loadFailed.value = outcome.kind === 'failed'
    if (outcome.kind === 'failed') {
      // with nothing to show and no network, the first page as last shown
      if (page === 1 && cards.value.length === 0 && isOfflineFailure(outcome.failure)) await showKeptPage(owner, load)
      return
    }
    if (outcome.kind === 'refused') {
      ui.toast(outcome.message, 'long')
      return
    }
    const items = readOrganList(outcome.result)
    if (items.length === 0) {
      ui.toast(NO_MORE_DATA, 'long')
      return
    }
    const pictures = loadPictureMap(session)
    const built = items.map((item) => ({
      item,
      picture: cardPicture(item, pictures, settings, { addEntry: true }),
      located: position !== null,
    }))
    offlineSince.value = null
    cards.value = page === 1 ? built : [...cards.value, ...built]
    storePictureMap(session, pictures)
    if (page === 1) void keepHomePage(session, owner, built)
  }

  async function showKeptPage(owner: string, load: number): Promise<void> {
    const kept = await readHomePage(settings, owner)
    // a load since, or a logout, has the say
    if (!kept || load !== loads || !screen.screen.alive || cards.value.length > 0) return
    cards.value = kept.value
    offlineSince.value = kept.savedAt
  }

  function dropDistance(sent: HomeQuery): void {
    // the query too, unless another limit was chosen while the position was asked for
    if (query.lt_distance === sent.lt_distance) {
      query.lt_distance = ''
      if (marked.value === 'distance') marked.value = null
    }
    sent.lt_distance = ''
  }

  function loadFirstPage(): void {
    pageNum = 1
    void loadPage(1)
  }

  function pullDown(): void {
    query.sort_distance = '1'
    loadFirstPage()
  }

  function pullUp(): void {
    // the kept page is no page of the server's: with a network again, the list starts over
    if (offlineSince.value !== null) return loadFirstPage()
    pageNum += 1
    void loadPage(pageNum)
  }

  function tapSort(entry: SortEntry): void {
    query.lt_distance = ''
    query.sort_distance = ''
    query.sort_score = ''
    query.flag_recommend = ''
    const wasMarked = marked.value === entry
    marked.value = entry
    switch (entry) {
      case 'area':
        screen.open('diqu')
        if (!wasMarked) loadFirstPage()
        break
      case 'distance':
        distanceOpen.value = true
        break
      case 'sales':
        if (wasMarked) arrows.sales = arrows.sales === 'down' ? 'up' : 'down'
        loadFirstPage()
        break
      case 'score':
        // A first tap asks for 0 whatever way the arrow points; later taps turn it and follow it.
        if (wasMarked) arrows.score = arrows.score === 'down' ? 'up' : 'down'
        query.sort_score = wasMarked && arrows.score === 'up' ? '1' : '0'
        loadFirstPage()
        break
      case 'filter':
        picked.value = FILTER_GROUPS.map(() => null)
        filterOpen.value = true
        break
    }
  }

  function chooseDistance(option: DistanceOption): void {
    distanceOpen.value = false
    query.lt_distance = option.lt_distance
    query.sort_distance = '1'
    cards.value = []
    loadFirstPage()
  }

  function pickFilter(group: number, index: number, option: FilterOption): void {
    picked.value = picked.value.map((p, g) => (g === group ? index : p))
    Object.assign(query, option.values)
  }

  function submitFilter(): void {
    filterOpen.value = false
    loadFirstPage()
    // The filter is for this one load: the load has taken its values already.
    for (const field of FILTER_FIELDS) query[field] = ''
  }

  function regionChosen(payload: RegionChoice): void {
    query.areaId = payload.areaId
    query.streetId = payload.streetId
    query.lt_distance = String(payload.lt_distance)
    if (!isEmpty(query.areaId)) loadFirstPage()
    else if (!isEmpty(query.streetId)) {
      query.streetId = ''
      loadFirstPage()
    } else if (!isEmpty(query.lt_distance)) loadFirstPage()
  }

  /** The back key closes the distance menu or the filter panel before anything else. */
  function closeOverlay(): boolean {
    const open = distanceOpen.value || filterOpen.value
    distanceOpen.value = false
    filterOpen.value = false
    return open
  }

  return {
    cards,
    loadFailed,
    offlineSince,
    marked,
    arrows,
    distanceOpen,
    filterOpen,
    picked,
    pullDown,
    pullUp,
    tapSort,
    chooseDistance,
    pickFilter,
    submitFilter,
    regionChosen,
    closeOverlay,
  }
}
