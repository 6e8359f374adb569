// Dialler, mail composer and map routing of the simulated phone: the link is
// built as on the web, recorded and shown, and the page stays where it is.
import type { Contact } from '../index'
import { dialLink, mailLink, mapLink } from '../web/contact-links'
import { downloadFile } from '../web/file-hand-off'
import type { SimDevice } from './device'

export function createSimContact(device: SimDevice, mapTemplate: string): Contact {
  return {
    dial(phoneNumber) {
      const link = dialLink(phoneNumber)
      device.record('dial', { phoneNumber, link })
      device.surface.notice(`拨打电话 ${phoneNumber}`)
    },
    composeMail(address) {
      const link = mailLink(address)
      device.record('mail', { address, link })
      device.surface.notice(`写邮件给 ${address}`)
    },
    route(from, to, destinationName) {
      const link = mapLink(mapTemplate, from, to, destinationName)
      device.record('route', { from: { ...from }, to: { ...to }, name: destinationName, link })
      device.surface.notice(link ? `地图导航到 ${destinationName}` : '地图链接不可用')
    },
    // the simulated phone has no share sheet: the file is downloaded, as a browser without one does
    async shareFile(file) {
      device.record('shareFile', { name: file.name, type: file.type, size: file.size })
      downloadFile(file)
      return 'saved'
    },
  }
}
