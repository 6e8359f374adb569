// The "评论" tab of the detail screen: labels, the list with its cached pictures,
// and the deletion of the member's own evaluations.
import { ref, shallowRef } from 'vue'
import type { AppContext } from '@/shell/app-context'
import { MAIN } from '@/common/servers'
import { loadReviewPictureCache, readComments, readLabels, storeReviewPictureCache, type OrganComment } from './evaluations'

type EvaluationApp = Pick<AppContext, 'api' | 'session' | 'settings' | 'ui'>
type Current = () => boolean

export function useEvaluations(app: EvaluationApp) {
  const labels = ref<string[]>([])
  const comments = shallowRef<OrganComment[]>([])
  /** a list has come for the institution shown (an empty one says so) */
  const loaded = ref(false)

  /** Replies other than a success change nothing and show nothing. */
  async function loadLabels(organId: string, current: Current = () => true): Promise<void> {
    const outcome = await app.api.main(MAIN.queryCommentKeyByOrgan, { organId })
    if (current() && outcome.kind === 'ok') labels.value = readLabels(outcome.result)
  }

  async function loadList(organId: string, current: Current = () => true): Promise<void> {
    const outcome = await app.api.main(MAIN.queryOrganComment, { memberId: app.session.loginField('memberId'), organId })
    if (!current() || outcome.kind !== 'ok') return
    const cache = loadReviewPictureCache(app.session)
    const list = readComments(app.settings, outcome.result, cache)
    storeReviewPictureCache(app.session, cache)
    comments.value = list
    loaded.value = true
  }

  /** Whatever status the server answers the list is asked for again; a failed request leaves it. */
  async function remove(comment: OrganComment, organId: string, current: Current = () => true): Promise<void> {
    const answer = await app.ui.confirm({ message: '确定要删除吗？', buttons: ['确定', '取消'] })
    if (answer !== 0) return
    const outcome = await app.api.main(MAIN.deleteOrganComment, { id: comment.id, token: app.session.loginField('token') })
    if (outcome.kind === 'failed') return
    if (current()) await loadList(organId, current)
  }

  /** The "删除评论" link: only under the logged-in member's own evaluations. */
  function isOwn(comment: OrganComment): boolean {
    const memberId = app.session.hasLoginInfo() ? app.session.loginField('memberId') : ''
    return memberId !== '' && memberId === comment.memberId
  }

  function reset(): void {
    labels.value = []
    comments.value = []
    loaded.value = false
  }

  return { labels, comments, loaded, loadLabels, loadList, remove, isOwn, reset }
}
