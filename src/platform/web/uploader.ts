// Multipart upload of app files in one POST. The browser sends the body in one
// piece; the task's block size and priority are a native uploader's concern.
import { TransportError, type AppFiles, type HttpRequest, type HttpResponse, type Uploader } from '../index'

const UPLOAD_TIMEOUT_MS = 60000

export function uploadForm(
  task: { data: ReadonlyArray<readonly [string, string]>; files: ReadonlyArray<readonly [string, string]> },
  files: AppFiles,
): FormData {
  const form = new FormData()
  for (const [name, value] of task.data) form.append(name, value)
  for (const [key, path] of task.files) {
    const blob = files.read(path)
    if (!blob) throw new TransportError('network', `upload file missing: ${path}`)
    form.append(key, blob, path.slice(path.lastIndexOf('/') + 1))
  }
  return form
}

export function createWebUploader(files: AppFiles, fetch: (request: HttpRequest) => Promise<HttpResponse>): Uploader {
  return {
    async upload(task) {
      const body = uploadForm(task, files)
      return fetch({ url: task.url, method: 'POST', body, timeoutMs: UPLOAD_TIMEOUT_MS })
    },
  }
}
