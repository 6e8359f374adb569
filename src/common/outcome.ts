// The usual answer to a main-server reply that is not a success.
import type { Ui } from './ui'
import type { MainOutcome } from './api-client'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from './messages'

/** A refusal shows its message, a failure the network Toast; both long. */
export function reportFailure(ui: Ui, outcome: Exclude<MainOutcome, { kind: 'ok' }>): void {
  if (outcome.kind === 'refused') ui.toast(outcome.message, 'long')
  else ui.toast(ERROR_MESSAGE_NETWORK_OUTTIME, 'long')
}

export function showNetworkToast(ui: Ui): void {
  ui.toast(ERROR_MESSAGE_NETWORK_OUTTIME, 'long')
}
