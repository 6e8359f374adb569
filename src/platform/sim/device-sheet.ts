// The simulated phone's bottom sheet, where the person decides as WeChat's
// authorisation or payment sheet would ask.
import { el, FONT, TOP, type SheetRequest } from './sheet-parts'

// the sheets showing, newest last, each with what the back key answers it
const shown: Array<() => void> = []

/** The phone takes its back key for its own sheet first: the newest one is answered as declined. */
export function dismissTopSheet(): boolean {
  const dismiss = shown.at(-1)
  dismiss?.()
  return dismiss !== undefined
}

export function askOnSheet(request: SheetRequest): Promise<string> {
  return new Promise((resolve) => {
    const settle = (id: string) => {
      const at = shown.indexOf(back)
      if (at >= 0) shown.splice(at, 1)
      backdrop.remove()
      resolve(id)
    }
    const declined = request.choices.find((c) => !c.primary) ?? request.choices.at(-1)
    const back = () => settle(declined?.id ?? '')
    const backdrop = el(
      'div',
      `position:fixed;inset:0;z-index:${TOP};background:var(--sim-backdrop);display:flex;flex-direction:column;justify-content:flex-end;font-family:${FONT}`,
    )
    backdrop.setAttribute('data-sim-sheet', request.kind)
    const sheet = el(
      'div',
      'background:var(--sim-sheet-background);border-radius:14px 14px 0 0;padding:14px 16px calc(16px + env(safe-area-inset-bottom));box-shadow:0 -4px 24px var(--sim-shadow)',
    )
    const badge = el('div', 'display:flex;align-items:center;gap:6px;font-size:12px;color:var(--sim-badge-text);margin-bottom:10px')
    badge.append(
      el('span', 'background:var(--sim-badge-background);color:var(--sim-on-colour);border-radius:4px;padding:1px 6px', '模拟设备'),
      el('span', '', request.service),
    )
    sheet.append(badge, el('div', 'font-size:17px;font-weight:600;color:var(--sim-title);margin-bottom:8px', request.title))
    for (const line of request.lines) sheet.append(el('div', 'font-size:14px;color:var(--sim-line);line-height:1.6;word-break:break-all', line))
    const buttons = el('div', 'display:flex;flex-direction:column;gap:10px;margin-top:16px')
    for (const choice of request.choices) {
      const button = el(
        'button',
        `appearance:none;border:0;border-radius:8px;padding:12px;font-size:16px;font-family:inherit;cursor:pointer;` +
          (choice.primary ? 'background:var(--sim-primary);color:var(--sim-on-colour)' : 'background:var(--sim-button);color:var(--sim-title)'),
        choice.label,
      )
      button.type = 'button'
      button.setAttribute('data-sim-choice', choice.id)
      button.addEventListener('click', (event) => {
        event.stopPropagation()
        settle(choice.id)
      })
      buttons.append(button)
    }
    sheet.append(buttons)
    backdrop.append(sheet)
    // the app below must not see taps meant for the phone
    backdrop.addEventListener('click', (event) => event.stopPropagation())
    document.body.append(backdrop)
    shown.push(back)
  })
}
