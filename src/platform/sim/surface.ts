// The simulated phone's own surfaces: a bottom sheet where the person decides
// (as WeChat's authorisation or payment sheet would ask) and a short notice.
// Plain DOM with inline styles, drawn above everything, so it never passes for
// part of the app. The sheet (device-sheet.ts) loads when first asked for; the
// notice is small and shows at once.
import { onFirstUse } from '../lazy'
import { el, FONT, TOP, type SheetRequest } from './sheet-parts'

export interface DeviceSurface {
  /** Resolves with the chosen choice's id. */
  ask(request: SheetRequest): Promise<string>
  notice(text: string): void
  /** The back key while a sheet asks: the newest is answered as declined; false when none asks. */
  takeBackKey(): boolean
}

const NOTICE_MS = 2500

export function showNotice(text: string): void {
  const notice = el(
    'div',
    `position:fixed;left:50%;top:12px;transform:translateX(-50%);z-index:${TOP};max-width:86vw;` +
      `background:var(--sim-notice-background);color:var(--sim-on-colour);border-radius:18px;padding:8px 16px;font-size:14px;font-family:${FONT};` +
      'box-shadow:0 2px 12px var(--sim-shadow);pointer-events:none;word-break:break-all',
    `模拟设备 · ${text}`,
  )
  notice.setAttribute('data-sim-notice', '')
  document.body.append(notice)
  setTimeout(() => notice.remove(), NOTICE_MS)
}

let sheetCode: typeof import('./device-sheet') | null = null
const sheet = onFirstUse(() => import('./device-sheet').then((code) => (sheetCode = code)))

export function createDomSurface(): DeviceSurface {
  return {
    ask: async (request) => (await sheet()).askOnSheet(request),
    notice: showNotice,
    // no sheet has asked before its code is in
    takeBackKey: () => sheetCode?.dismissTopSheet() ?? false,
  }
}
