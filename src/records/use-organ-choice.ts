// The institution field of the record lookups: the student's institutions (the first
// 100), a one-column picker on the one chosen last, and the replies that end the screen.
import { ref, shallowRef } from 'vue'
import { MAIN } from '@/common/servers'
import type { MainOutcome } from '@/common/api-client'
import { showNetworkToast } from '@/common/outcome'
import type { PickerItem } from '@/common/ui'
import type { ScreenHandle } from '@/shell/use-screen'
import { readOrganItems } from './record-rows'

/** how long a Toast stands before a screen that cannot go on goes back */
export const LEAVE_AFTER_MS = 2000

/** Shows the Toast, then goes back 2000 ms later. */
export function toastAndLeave(screen: ScreenHandle, text: string): void {
  screen.app.ui.toast(text, 'long')
  screen.setTimeout(() => screen.back(), LEAVE_AFTER_MS)
}

/**
 * A list a lookup's form cannot go on without, answered: no reply, the network Toast and the
 * screen stays (the member may try again); a refusal, its message and back; no rows,
 * `emptyText` and back. The rows read, or null when there are none to go on with.
 */
export function answerOrLeave<T>(screen: ScreenHandle, outcome: MainOutcome, read: (result: unknown) => T[], emptyText: string): T[] | null {
  if (outcome.kind === 'failed') {
    showNetworkToast(screen.app.ui)
    return null
  }
  if (outcome.kind === 'refused') {
    toastAndLeave(screen, outcome.message)
    return null
  }
  const rows = read(outcome.result)
  if (rows.length === 0) {
    toastAndLeave(screen, emptyText)
    return null
  }
  return rows
}

export function useOrganChoice(screen: ScreenHandle, studentId: string) {
  const { api, session, ui } = screen.app
  const organs = shallowRef<PickerItem[]>([])
  const chosen = ref<PickerItem | null>(null)
  /** false until the institutions are in: the controls do nothing before */
  const ready = ref(false)

  async function load(): Promise<void> {
    const outcome = await api.main(MAIN.myOrgans, { studentId, pageNum: 1, pageSize: 100, token: session.loginField('token') })
    const items = answerOrLeave(screen, outcome, readOrganItems, '没有查询到相关机构！')
    if (!items) return
    organs.value = items
    ready.value = true
  }

  /** The institution the member confirms, or null (cancelled, or nothing to pick yet). */
  async function pick(): Promise<PickerItem | null> {
    const first = organs.value[0]
    if (!ready.value || !first) return null
    const item = await ui.listPicker(organs.value, (chosen.value ?? first).value)
    if (item) chosen.value = item
    return item
  }

  /** The institution to query: null before the institutions are in (the button does nothing) or when none is chosen (its Toast). */
  function forQuery(): PickerItem | null {
    if (!ready.value) return null
    if (!chosen.value) ui.toast('必须选择一个机构！', 'long')
    return chosen.value
  }

  return { chosen, ready, load, pick, forQuery }
}
