// Reading a calendar file back with a real parser, for the tests of "加入日历".
import ICAL from 'ical.js'

export interface ParsedLesson {
  uid: string
  summary: string
  location: string
  description: string
  zone: string
  /** the instants, as ISO text in UTC */
  start: string
  end: string
  alarms: Array<{ action: string; trigger: string }>
}

/** Reads an iCalendar text back with ical.js, resolving each event's zone from the file's own VTIMEZONE. */
export function parseCalendar(text: string): ParsedLesson[] {
  const calendar = new ICAL.Component(ICAL.parse(text))
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component)
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      zone: String(component.getFirstProperty('dtstart')?.getParameter('tzid')),
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      alarms: component.getAllSubcomponents('valarm').map((alarm) => ({
        action: String(alarm.getFirstPropertyValue('action')),
        trigger: String(alarm.getFirstPropertyValue('trigger')),
      })),
    }
  })
}
