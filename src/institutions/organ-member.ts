// What a logged-in member does on an institution's page besides looking: the follow
// star and the browsing record.
import { ref } from 'vue'
import type { AppContext } from '@/shell/app-context'
import { MAIN } from '@/common/servers'

type MemberApp = Pick<AppContext, 'api' | 'session' | 'ui'>

function memberFields(app: MemberApp, organId: string) {
  return { memberId: app.session.loginField('memberId'), organId, token: app.session.loginField('token') }
}

/**
 * The header star. It turns at the tap and stays turned whatever the reply, so two
 * quick taps send follow and unfollow and the star shows the last one.
 */
export function useFollowStar(app: MemberApp, passGate: () => boolean) {
  const followed = ref(false)

  /** `current` tells whether the reply still concerns the institution shown. */
  async function loadState(organId: string, current: () => boolean = () => true): Promise<void> {
    const outcome = await app.api.main(MAIN.ifCollectOrgan, memberFields(app, organId))
    if (current() && outcome.kind === 'ok' && outcome.result === true) followed.value = true
  }

  async function toggle(organId: string): Promise<void> {
    if (!passGate()) return
    const follow = !followed.value
    followed.value = follow
    const outcome = await app.api.main(follow ? MAIN.collectOrgan : MAIN.deleteCollectedOrgan, memberFields(app, organId))
    if (outcome.kind === 'ok') app.ui.toast(follow ? '收藏成功' : '已取消收藏', 'long')
  }

  return { followed, loadState, toggle, reset: () => (followed.value = false) }
}

/** Nothing of the reply is read, and a failure is not shown. */
export function saveBrowsing(app: MemberApp, organId: string): void {
  void app.api.main(MAIN.insertBrowsingRecord, {
    memberId: app.session.loginField('memberId'),
    organId,
    source: 'student',
    target: organId,
    targetType: 1,
    token: app.session.loginField('token'),
  })
}
