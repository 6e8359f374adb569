// The agreement text is markup written on the server: only formatting survives,
// never script, event attributes, forms, styles that could cover the app, or links
// that would navigate the app's own page away.
import DOMPurify from 'dompurify'
import { whileSanitizing } from '@/platform/trusted-types'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']
// A style can place the text over the whole screen, hiding the back arrow and "确定".
const FORBID_ATTR = ['style']

let linksHooked = false
function openLinksOutside(): void {
  if (linksHooked) return
  linksHooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/**
 * The markup as nodes safe to place in the page. The sanitiser's own nodes are placed, never
 * its output parsed again, which could build different markup than the one it checked. Where
 * the sanitiser cannot work the text shows as it is, tags and all.
 */
export function agreementNodes(content: string): Node {
  if (!DOMPurify.isSupported) return document.createTextNode(content)
  openLinksOutside()
  const nodes = whileSanitizing((policy) =>
    DOMPurify.sanitize(content, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, RETURN_DOM_FRAGMENT: true, TRUSTED_TYPES_POLICY: policy }),
  )
  return nodes ?? document.createDocumentFragment()
}
