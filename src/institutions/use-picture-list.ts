// The pictures chosen for an evaluation or a complaint, in the order they were added.
import { ref } from 'vue'
import type { AppContext } from '@/shell/app-context'
import { addToPictureList, pickPicture } from '@/common/picture-pick'

export type PictureList = ReturnType<typeof usePictureList>

export function usePictureList(app: Pick<AppContext, 'platform' | 'ui'>, max: number) {
  const pictures = ref<string[]>([])

  /** The pick refuses a picture too large before the list refuses one too many. */
  async function add(): Promise<void> {
    const path = await pickPicture(app)
    if (path === null) return
    const list = [...pictures.value]
    if (addToPictureList(app, list, path, max)) pictures.value = list
  }

  function remove(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  function clear(): void {
    pictures.value = []
  }

  return { pictures, add, remove, clear, url: (path: string) => app.platform.files.displayUrl(path) }
}
