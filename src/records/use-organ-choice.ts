// The institution field of the record lookups: the student's institutions (the first
// 100), a one-column picker on the one chosen last, and the replies that end the screen.
import { ref, shallowRef } from 'vue'
import { MAIN } from '@/common/servers'
import { asText, pagedRows } from '@/common/reply'
import { showNetworkToast } from '@/common/outcome'
import type { PickerItem } from '@/common/ui'
import type { ScreenHandle } from '@/shell/use-screen'

/** how long a Toast stands before a screen that cannot go on goes back */
export const LEAVE_AFTER_MS = 2000

/** Shows the Toast, then goes back 2000 ms later. */
export function toastAndLeave(screen: ScreenHandle, text: string): void {
  screen.app.ui.toast(text, 'long')
  screen.setTimeout(() => screen.back(), LEAVE_AFTER_MS)
}

export function useOrganChoice(screen: ScreenHandle, studentId: string) {
  const { api, session, ui } = screen.app
  const organs = shallowRef<PickerItem[]>([])
  const chosen = ref<PickerItem | null>(null)
  /** false until the institutions are in: the controls do nothing before */
  const ready = ref(false)

  async function load(): Promise<void> {
    const outcome = await api.main(MAIN.myOrgans, { studentId, pageNum: 1, pageSize: 100, token: session.loginField('token') })
    if (outcome.kind === 'failed') {
      showNetworkToast(ui)
      return
    }
    if (outcome.kind === 'refused') {
      toastAndLeave(screen, outcome.message)
      return
    }
    const items = pagedRows(outcome.result).map((organ) => ({ value: asText(organ.id), text: asText(organ.name) }))
    if (items.length === 0) {
      toastAndLeave(screen, '没有查询到相关机构！')
      return
    }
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

  return { chosen, ready, load, pick }
}
