// The Mine tab's notice ticker: the newest notices pass by in an endless circle,
// one row up every 2000 ms in a 600 ms slide, held still while touched.
import { computed, ref, shallowRef, type ComponentPublicInstance } from 'vue'
import { MAIN } from '@/common/servers'
import { asText, pagedRows, type JsonRecord } from '@/common/reply'
import type { ScreenHandle } from '@/shell/use-screen'
import { NOTICE_TEXT_PAGE, keepByKey, keptNotice } from '@/domain/notices/notice-record'

export interface TickerRow {
  key: string
  title: string
  /** the row's notice; null for the built-in row, which opens nothing */
  notice: JsonRecord | null
}

export const TICKER_STEP_MS = 2000
export const TICKER_SLIDE_MS = 600
export const BUILT_IN_ROW: TickerRow = { key: 'built-in', title: '艺术课程丨缴费成功通知', notice: null }
/** the row height of the stylesheet, for when the page is not laid out yet */
const ROW_PX = 44

export function useNoticeTicker(screen: Pick<ScreenHandle, 'app' | 'open' | 'setTimeout' | 'setInterval'>) {
  const { api, session, ui } = screen.app
  const rows = shallowRef<TickerRow[]>([BUILT_IN_ROW])
  const shift = ref(0)
  const sliding = ref(false)
  let kept = new Map<string, JsonRecord>()
  let touched = false
  let list: HTMLElement | null = null

  const style = computed(() => ({
    transform: `translateY(-${shift.value}px)`,
    transition: sliding.value ? `transform ${TICKER_SLIDE_MS}ms` : 'none',
  }))

  function step(): void {
    if (touched || sliding.value || rows.value.length < 2) return
    const first = list?.firstElementChild
    shift.value = (first instanceof HTMLElement && first.offsetHeight) || ROW_PX
    sliding.value = true
    screen.setTimeout(() => {
      const [head, ...rest] = rows.value
      if (head) rows.value = [...rest, head]
      sliding.value = false
      shift.value = 0
    }, TICKER_SLIDE_MS)
  }

  async function load(): Promise<void> {
    if (!session.hasLoginInfo()) return
    const outcome = await api.main(MAIN.noticeList, {
      memberId: session.loginField('memberId'),
      pageNum: 1,
      pageSize: 50,
      token: session.loginField('token'),
    })
    // A failure keeps the built-in row, silently.
    if (outcome.kind === 'refused') ui.toast(outcome.message, 'long')
    if (outcome.kind !== 'ok') return
    const notices = pagedRows(outcome.result)
    kept = keepByKey(notices)
    rows.value = notices.map((n, i) => ({ key: `n${i}`, title: asText(n.title), notice: n }))
  }

  screen.setInterval(step, TICKER_STEP_MS)
  void load()

  return {
    rows,
    style,
    pause(): void {
      touched = true
    },
    resume(): void {
      touched = false
    },
    open(row: TickerRow): void {
      if (row.notice) screen.open(NOTICE_TEXT_PAGE, { notice: keptNotice(kept, row.notice) })
    },
    bindList(el: Element | ComponentPublicInstance | null): void {
      list = el instanceof HTMLElement ? el : null
    },
  }
}
