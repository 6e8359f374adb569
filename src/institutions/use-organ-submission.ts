// A text with pictures about an institution (an evaluation, a complaint): the institution
// shown above the form, and the one sending of text, pictures and the member's fields.
import { ref, shallowRef } from 'vue'
import type { ScreenHandle } from '@/shell/use-screen'
import { useSubmit } from '@/shell/use-submit'
import type { Endpoint } from '@/common/servers'
import { reportFailure, showNetworkToast } from '@/common/outcome'
import { isBlank } from '@/common/helpers'
import { submitWithPictures } from '@/common/upload'
import { currentPosition } from '@/common/position'
import { readOrganInfo, requestOrganInfo, type OrganInfo } from '@/domain/organs/organ-info'
import { usePictureList } from './use-picture-list'

export interface OrganSubmissionOptions {
  endpoint: Endpoint
  pictureMax: number
  /** the Toast for a text that shows nothing */
  emptyText: string
  /** whether the waiting dialog shows while the institution loads */
  waitForInfo?: boolean
  /** after a success, the text and pictures cleared */
  filed(): void
}

export function useOrganSubmission(screen: ScreenHandle, organId: string, options: OrganSubmissionOptions) {
  const { app } = screen
  const { session, ui } = app
  const info = shallowRef<OrganInfo | null>(null)
  const text = ref('')
  const pictureList = usePictureList(app, options.pictureMax)
  const sending = useSubmit()

  async function loadInfo(): Promise<void> {
    if (options.waitForInfo) ui.showWaiting('')
    const outcome = await requestOrganInfo(app, organId, await currentPosition(app.platform))
    if (options.waitForInfo) ui.closeWaiting()
    if (outcome.kind === 'failed') showNetworkToast(ui)
    else if (outcome.kind === 'ok') info.value = readOrganInfo(outcome.result)
  }

  async function send(): Promise<void> {
    screen.hideKeyboard()
    // Blanks and zero-width characters show nothing, and the server refuses them as empty.
    if (isBlank(text.value)) {
      ui.toast(options.emptyText, 'long')
      return
    }
    ui.showWaiting('提交中...')
    const outcome = await submitWithPictures(app, options.endpoint, pictureList.pictures.value, {
      memberId: session.loginField('memberId'),
      organId,
      content: text.value,
      token: session.loginField('token'),
    })
    // Leaving took a tap on the dialog or the back key, which closed it: a dialog shown now is another's,
    // and a refusal said over the screen the member went to would be about nothing there.
    const present = screen.present()
    if (present) ui.closeWaiting()
    // A refusal says why and keeps what was written and chosen, to be sent again.
    if (outcome.kind !== 'ok') {
      if (present) reportFailure(ui, outcome)
      return
    }
    // Nothing of a filed text stays to be sent twice.
    text.value = ''
    pictureList.clear()
    options.filed()
  }

  void loadInfo()
  return { info, text, pictureList, busy: sending.busy, submit: () => sending.submit(send) }
}
