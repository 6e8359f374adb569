// The agreement text is markup written on the server: only formatting survives,
// never script, event attributes, forms or style sheets that would reach the app.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Markup safe to place in the page. Where the sanitiser cannot work the text shows as it is, tags and all. */
export function agreementHtml(content: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(content)
  return DOMPurify.sanitize(content, { USE_PROFILES: { html: true }, FORBID_TAGS })
}
