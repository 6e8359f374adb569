// The app's documents folder. A browser has no file system, so pictures live in
// memory for the run; object URLs are made on demand and revoked with their file.
import type { AppFiles } from '../index'

interface Entry {
  blob: Blob
  url: string | null
}

export function createMemoryFiles(): AppFiles {
  const entries = new Map<string, Entry>()

  const drop = (path: string) => {
    const entry = entries.get(path)
    if (entry?.url) URL.revokeObjectURL(entry.url)
    entries.delete(path)
  }

  return {
    read: (path) => entries.get(path)?.blob ?? null,
    displayUrl(path) {
      const entry = entries.get(path)
      if (!entry) return ''
      entry.url ??= URL.createObjectURL(entry.blob)
      return entry.url
    },
    write(path, blob) {
      drop(path)
      entries.set(path, { blob, url: null })
    },
    remove: drop,
    size: (path) => entries.get(path)?.blob.size ?? 0,
  }
}
