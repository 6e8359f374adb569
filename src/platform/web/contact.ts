// Dialler and mail composer through tel: and mailto:, routing through the
// deployment's map link in a new tab.
import type { Contact } from '../index'
import { dialLink, mailLink, mapLink } from './contact-links'
import { shareOrDownload } from './file-hand-off'

export interface LinkOpener {
  /** the page itself follows the link (tel:, mailto: hand over to the phone) */
  navigate(url: string): void
  /** a new tab, so the app stays where it was */
  openWindow(url: string): void
}

export const browserLinks: LinkOpener = {
  navigate: (url) => {
    window.location.href = url
  },
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener')
  },
}

export function createWebContact(mapTemplate: string, links: LinkOpener = browserLinks): Contact {
  return {
    dial: (phoneNumber) => links.navigate(dialLink(phoneNumber)),
    composeMail: (address) => links.navigate(mailLink(address)),
    route(from, to, destinationName) {
      const link = mapLink(mapTemplate, from, to, destinationName)
      if (link) links.openWindow(link)
    },
    shareFile: (file) => shareOrDownload(file),
  }
}
