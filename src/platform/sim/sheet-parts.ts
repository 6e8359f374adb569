// What the simulated phone's sheet and notice share: the request a sheet asks, and how the
// phone's own surfaces are drawn (above everything, in the phone's font). Both the notice, in
// the first screen's code, and the sheet, loaded on first use, stand on it.
import './sim-theme.css'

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

export const TOP = '2147483647'
export const FONT = '-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif'

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}
