// A file the app made for the member (a calendar file): handed to the system share sheet
// where the browser can share files, else downloaded under its name.
export type HandOff = 'shared' | 'saved' | 'cancelled'

type Sharing = Pick<Navigator, 'share' | 'canShare'>

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // the download has taken the data by the time the member could notice
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export async function shareOrDownload(file: File, sharing: Partial<Sharing> | undefined = globalThis.navigator, save = downloadFile): Promise<HandOff> {
  if (typeof sharing?.share === 'function' && typeof sharing.canShare === 'function' && sharing.canShare({ files: [file] })) {
    try {
      await sharing.share({ files: [file], title: file.name })
      return 'shared'
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled'
      // a share sheet that refused the file: the download still gives it to the member
    }
  }
  save(file)
  return 'saved'
}
