// Taking a gift group (the registration gift or the daily welfare) with one tap.
import { ref, shallowRef } from 'vue'
import { COUPON, type Endpoint } from '@/common/servers'
import type { ScreenHandle } from '@/shell/use-screen'
import { useSubmit } from '@/shell/use-submit'
import { readGroups, type CouponTemplate } from './coupon-records'

export const CLOSE_AFTER_TAKE_MS = 1000

/**
 * What differs between the two gifts; `useGiftGroup` holds the flow they share.
 */
export interface GiftKind {
  groups: Endpoint
  take: Endpoint
  /** which group of the list is taken */
  pick: 'first' | 'last'
  success: string
  failure: string
}

export const REGIST_GIFT: GiftKind = {
  groups: COUPON.registGiftGroups,
  take: COUPON.acquireRegistCouponGroup,
  pick: 'first',
  success: '体验券领取成功',
  failure: '体验券领取失败',
}

export const EVERYDAY_GIFT: GiftKind = {
  groups: COUPON.everyDayGroups,
  take: COUPON.acquireEveryDayCouponGroup,
  pick: 'last',
  success: '每日福利领取成功',
  failure: '每日福利领取失败',
}

export function useGiftGroup(screen: ScreenHandle, kind: GiftKind) {
  const { api, session, ui } = screen.app
  // Stays empty when the list fails or holds no group, and is then sent empty by `takeOnce`.
  const groupId = ref('')
  const templates = shallowRef<CouponTemplate[]>([])
  const closing = ref(false)
  const { busy, submit } = useSubmit()

  async function load(): Promise<void> {
    const outcome = await api.coupon(kind.groups)
    if (outcome.kind !== 'ok') return
    const groups = readGroups(outcome.data)
    // For groups 21 and 22, 'first' gives 21 and 'last' gives 22. An empty list gives undefined,
    // which the next line catches.
    const group = kind.pick === 'first' ? groups[0] : groups.at(-1)
    if (!group) return
    groupId.value = group.id
    templates.value = group.templateRequests
  }

  async function takeOnce(): Promise<void> {
    // Without a group the server is asked all the same, and its answer shown.
    const outcome = await api.coupon(kind.take, { groupId: groupId.value, userId: session.loginField('memberId') })
    // Leaves before `closing` is set, so the member can tap again after a lost connection.
    if (outcome.kind === 'failed') return
    if (outcome.kind === 'ok') ui.toast(kind.success, 'long')
    else if (outcome.code === -1) ui.toast(typeof outcome.data === 'string' && outcome.data ? outcome.data : kind.failure, 'long')
    else ui.toast(kind.failure, 'long')
    // Set after refusals too and never reset: once the server has answered, further taps do
    // nothing while the timer runs.
    closing.value = true
    screen.setTimeout(() => screen.back(), CLOSE_AFTER_TAKE_MS)
  }

  // `closing` covers the time after the answer, `submit` the call itself.
  const take = () => (closing.value ? Promise.resolve() : submit(takeOnce))

  // Not awaited, so the caller gets the still empty refs at once and they fill in later.
  void load()
  return { groupId, templates, busy, take }
}
