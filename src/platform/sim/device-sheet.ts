// The simulated phone's own surfaces: a bottom sheet where the person decides
// (as WeChat's authorisation or payment sheet would ask) and a short notice.
// Plain DOM with inline styles, drawn above everything, so it never passes for
// part of the app.

export interface SheetChoice {
  id: string
  label: string
  primary?: boolean
}

export interface SheetRequest {
  /** names the sheet for tests: data-sim-sheet */
  kind: string
  /** who is asking, e.g. "微信" */
  service: string
  title: string
  lines: string[]
  choices: SheetChoice[]
}

export interface DeviceSurface {
  /** Resolves with the chosen choice's id. */
  ask(request: SheetRequest): Promise<string>
  notice(text: string): void
}

const TOP = '2147483647'
const NOTICE_MS = 2500
const FONT = '-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

export function createDomSurface(): DeviceSurface {
  return {
    ask(request) {
      return new Promise((resolve) => {
        const backdrop = el('div', `position:fixed;inset:0;z-index:${TOP};background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end;font-family:${FONT}`)
        backdrop.setAttribute('data-sim-sheet', request.kind)
        const sheet = el('div', 'background:#ededed;border-radius:14px 14px 0 0;padding:14px 16px calc(16px + env(safe-area-inset-bottom));box-shadow:0 -4px 24px rgba(0,0,0,.3)')
        const badge = el('div', 'display:flex;align-items:center;gap:6px;font-size:12px;color:#888;margin-bottom:10px')
        badge.append(el('span', 'background:#576b95;color:#fff;border-radius:4px;padding:1px 6px', '模拟设备'), el('span', '', request.service))
        sheet.append(badge, el('div', 'font-size:17px;font-weight:600;color:#111;margin-bottom:8px', request.title))
        for (const line of request.lines) sheet.append(el('div', 'font-size:14px;color:#444;line-height:1.6;word-break:break-all', line))
        const buttons = el('div', 'display:flex;flex-direction:column;gap:10px;margin-top:16px')
        for (const choice of request.choices) {
          const button = el(
            'button',
            `appearance:none;border:0;border-radius:8px;padding:12px;font-size:16px;font-family:inherit;cursor:pointer;` +
              (choice.primary ? 'background:#07c160;color:#fff' : 'background:#fff;color:#111'),
            choice.label,
          )
          button.type = 'button'
          button.setAttribute('data-sim-choice', choice.id)
          button.addEventListener('click', (event) => {
            event.stopPropagation()
            backdrop.remove()
            resolve(choice.id)
          })
          buttons.append(button)
        }
        sheet.append(buttons)
        backdrop.append(sheet)
        // the app below must not see taps meant for the phone
        backdrop.addEventListener('click', (event) => event.stopPropagation())
        document.body.append(backdrop)
      })
    },

    notice(text) {
      const notice = el(
        'div',
        `position:fixed;left:50%;top:12px;transform:translateX(-50%);z-index:${TOP};max-width:86vw;` +
          `background:rgba(30,30,30,.92);color:#fff;border-radius:18px;padding:8px 16px;font-size:14px;font-family:${FONT};` +
          'box-shadow:0 2px 12px rgba(0,0,0,.3);pointer-events:none;word-break:break-all',
        `模拟设备 · ${text}`,
      )
      notice.setAttribute('data-sim-notice', '')
      document.body.append(notice)
      setTimeout(() => notice.remove(), NOTICE_MS)
    },
  }
}
