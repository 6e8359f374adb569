/*
 * Checks the links built from numbers, mail addresses and place names, and what createWebContact
 * does with them. A recording LinkOpener stands in for the browser, so a test sees whether a link
 * was navigated to, opened in a new tab or withheld.
 */
import { describe, expect, it } from 'vitest'
import { createWebContact, type LinkOpener } from './contact'
import { dialLink, mailLink, mapLink } from './contact-links'

const from = { longitude: 125.3245, latitude: 43.886841 }
const to = { longitude: 125.35, latitude: 43.9 }

/**
 * The closures push into the same arrays that are returned, so a test can read them after the
 * calls.
 */
function recordingLinks(): LinkOpener & { navigated: string[]; opened: string[] } {
  const navigated: string[] = []
  const opened: string[] = []
  return { navigated, opened, navigate: (u) => void navigated.push(u), openWindow: (u) => void opened.push(u) }
}

describe('map link', () => {
  it('fills every placeholder, each one value', () => {
    // The name holds a space, an & and a #: unencoded, the & would start a new parameter and the #
    // a fragment that swallows mode=car.
    const link = mapLink('https://maps.test/route?from={fromLng},{fromLat}&to={toLng},{toLat}&name={name}&mode=car', from, to, '星光 舞蹈&音乐 #1')
    expect(link).not.toBeNull()
    const url = new URL(link!)
    expect(url.searchParams.get('name')).toBe('星光 舞蹈&音乐 #1')
    expect(url.searchParams.get('from')).toBe('125.3245,43.886841')
    expect(url.searchParams.get('to')).toBe('125.35,43.9')
    expect(url.searchParams.get('mode')).toBe('car')
    expect([...url.searchParams.keys()]).toEqual(['from', 'to', 'name', 'mode'])
  })

  it('fills a placeholder that appears twice, and the default OpenStreetMap form', () => {
    expect(mapLink('https://m.test/{name}/{name}', from, to, 'a/b')).toBe('https://m.test/a%2Fb/a%2Fb')
    // The template alone decides the order, here latitude first, and its own commas and semicolon
    // stay unencoded.
    expect(mapLink('https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route={fromLat},{fromLng};{toLat},{toLng}', from, to, 'x')).toBe(
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=43.886841,125.3245;43.9,125.35',
    )
  })

  // The first two templates parse as URLs but fail the protocol test; the last two make the URL
  // constructor throw. Both ways give null, and route then opens nothing.
  it.each(['javascript:alert({name})', 'tel:{name}', '/relative/{name}', 'not a url'])('does not open %s', (template) => {
    expect(mapLink(template, from, to, 'x')).toBeNull()
    const links = recordingLinks()
    createWebContact(template, links).route(from, to, 'x')
    expect(links.opened).toEqual([])
    expect(links.navigated).toEqual([])
  })

  it('opens an http map link in a new tab', () => {
    const links = recordingLinks()
    createWebContact('http://maps.test/?q={name}', links).route(from, to, '长春 A&B')
    expect(links.opened).toEqual(['http://maps.test/?q=%E9%95%BF%E6%98%A5%20A%26B'])
  })
})

describe('dialler and mail links', () => {
  // Outer spaces are trimmed, while an inner space becomes %20, + becomes %2B and ? becomes %3F.
  it.each([
    ['0431-88888888', 'tel:0431-88888888'],
    [' 0431 8888 ', 'tel:0431%208888'],
    ['+86 431?x', 'tel:%2B86%20431%3Fx'],
  ])('dials %j as %s', (number, link) => {
    expect(dialLink(number)).toBe(link)
    const links = recordingLinks()
    createWebContact('https://m.test/', links).dial(number)
    expect(links.navigated).toEqual([link])
  })

  it('encodes a mail address so that nothing can add headers', () => {
    expect(mailLink('service@example.com')).toBe('mailto:service%40example.com')
    // A bare ? would begin the header fields of a mailto link; as %3F it leaves cc inside the
    // address.
    expect(mailLink('a@b.c?cc=x@y.z')).toBe('mailto:a%40b.c%3Fcc%3Dx%40y.z')
  })
})
