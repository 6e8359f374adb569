// The subject tree, one level at a time, and what a tap on a subject does: its
// sub-subjects when it has some, else the course search with its name.
import { asRecord, asRecords, asText } from '@/common/reply'
import { MAIN } from '@/common/servers'
import { showNetworkToast } from '@/common/outcome'
import type { ScreenHandle } from '@/shell/use-screen'
import { searchOrgansByName } from './organ-search'

export interface Subject {
  id: string
  name: string
  /** file id of its picture; "" for none */
  image: string
}

export const SUBJECT_DETAIL_PAGE = 'caidan-info'

export function readSubjects(result: unknown): Subject[] {
  return asRecords(result).map((s) => ({ id: asText(s.id), name: asText(s.name), image: asText(s.image) }))
}

/** `caidan-info` with the sub-subjects as they came, or the course search when there are none. */
export async function openSubject(screen: Pick<ScreenHandle, 'app' | 'open'>, subject: Pick<Subject, 'id' | 'name'>): Promise<void> {
  const { api, ui } = screen.app
  // Read without its status: whatever list of sub-subjects comes is taken.
  const raw = await api.request(MAIN.querySubject, { pid: subject.id })
  if (!raw.ok) {
    showNetworkToast(ui)
    return
  }
  const details = asRecord(raw.json).result
  if (!Array.isArray(details)) return
  if (details.length > 0) screen.open(SUBJECT_DETAIL_PAGE, { courseDetails: details, courseName: subject.name })
  else await searchOrgansByName(screen, subject.name)
}
