/*
 * Runs shareOrDownload through its three results, shared, cancelled and saved. The sharing object
 * and the save function are passed in as arguments, so neither a real share sheet nor a download
 * takes place.
 */
import { describe, expect, it } from 'vitest'
import { shareOrDownload } from './file-hand-off'

const failure = (name: string) => Object.assign(new Error(name), { name })

describe('handing a file to the phone', () => {
  // A canShare of null means an object with neither method; share is 'ok' or the name of the error
  // to throw. Only AbortError counts as cancelled, while NotAllowedError falls through to saving.
  it.each([
    { name: 'a browser that shares files', canShare: true, share: 'ok', result: 'shared', saved: false },
    { name: 'a member who closes the share sheet', canShare: true, share: 'AbortError', result: 'cancelled', saved: false },
    { name: 'a share sheet that refuses the file', canShare: true, share: 'NotAllowedError', result: 'saved', saved: true },
    { name: 'a browser that shares no files', canShare: false, share: 'ok', result: 'saved', saved: true },
    { name: 'a browser without sharing', canShare: null, share: null, result: 'saved', saved: true },
  ])('$name: $result', async ({ canShare, share, result, saved }) => {
    const file = new File(['BEGIN:VCALENDAR'], '张小明-课表.ics', { type: 'text/calendar' })
    const shared: unknown[] = []
    const sharing =
      canShare === null
        ? {}
        : {
            canShare: (data?: ShareData) => canShare && data?.files?.[0] === file,
            share: async (data?: ShareData) => {
              shared.push(data)
              if (share !== 'ok') throw failure(share!)
            },
          }
    const downloads: File[] = []
    expect(await shareOrDownload(file, sharing, (f) => downloads.push(f))).toBe(result)
    expect(downloads).toEqual(saved ? [file] : [])
    // Holds for the failing cases too, because the stub records the data before it throws.
    if (canShare) expect(shared).toEqual([{ files: [file], title: '张小明-课表.ics' }])
  })
})
