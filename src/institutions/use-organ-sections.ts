// The photo and course sections both institution screens show, each filled by its
// own reply, and the picture preview their card, walls and evaluations open.
import { shallowRef } from 'vue'
import type { AppContext } from '@/shell/app-context'
import { MAIN } from '@/common/servers'
import { showNetworkToast } from '@/common/outcome'
import { courseTiles, photoAddresses, type CourseTile } from './organ-sections'

type SectionApp = Pick<AppContext, 'api' | 'settings' | 'ui'>
type Current = () => boolean

export interface OrganSectionOptions {
  /** whether the course tiles carry their prices */
  prices: boolean
}

/**
 * A reply that comes when `current()` says false (the screen points elsewhere by
 * now) changes nothing; a refusal shows nothing, no network its Toast.
 */
export function useOrganSections(app: SectionApp, options: OrganSectionOptions) {
  const photos = shallowRef<string[]>([])
  /** null until the reply has come */
  const courses = shallowRef<CourseTile[] | null>(null)

  async function loadPhotos(organId: string, current: Current = () => true): Promise<void> {
    const outcome = await app.api.main(MAIN.queryOrganImage, { organId })
    if (!current()) return
    if (outcome.kind === 'ok') photos.value = photoAddresses(app.settings, outcome.result)
    else if (outcome.kind === 'failed') showNetworkToast(app.ui)
  }

  async function loadCourses(organId: string, current: Current = () => true): Promise<void> {
    const outcome = await app.api.main(MAIN.queryOrganSubject, { organId })
    if (!current()) return
    if (outcome.kind === 'ok') courses.value = courseTiles(app.settings, outcome.result, options.prices)
    else if (outcome.kind === 'failed') showNetworkToast(app.ui)
  }

  /** No preview of nothing: a logo or list without pictures opens none. */
  function preview(urls: readonly string[], start: number): void {
    if (urls.length > 0) app.ui.imagePreview({ urls, start })
  }

  function reset(): void {
    photos.value = []
    courses.value = null
  }

  return { photos, courses, loadPhotos, loadCourses, preview, reset }
}
