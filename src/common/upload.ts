// Multipart uploads to the main server: single pictures to the file store, and the
// pictures of an evaluation or a complaint together with its text.
import type { UploadTask } from '@/platform'
import type { AppServices } from './app-services'
import { fieldText, pictureReplaced, readResponse, readServerReply, transportFailure, type FieldValue, type MainOutcome } from './api-client'
import { reportFailure } from './outcome'
import { asText } from './reply'
import { MAIN, type Endpoint } from './servers'

export const UPLOAD_BLOCK_SIZE = 204800
export const UPLOAD_PRIORITY = 100
export const UPLOAD_SUCCESS_MESSAGE = '上传成功'

type UploadApp = Pick<AppServices, 'api' | 'platform'>
type SingleUploadApp = Pick<AppServices, 'api' | 'platform' | 'session'>

async function upload(app: UploadApp, endpoint: Endpoint, data: UploadTask['data'], files: UploadTask['files']): Promise<MainOutcome> {
  const task: UploadTask = {
    url: app.api.baseUrl(endpoint.server) + endpoint.path,
    data,
    files,
    blockSize: UPLOAD_BLOCK_SIZE,
    priority: UPLOAD_PRIORITY,
  }
  let raw
  try {
    raw = readResponse(await app.platform.uploader.upload(task))
  } catch (error) {
    raw = transportFailure(error)
  }
  return raw.ok ? readServerReply(raw.json) : { kind: 'failed', failure: raw.failure }
}

/**
 * A new file (no id yet) or new content for the file the screen already holds. The member's
 * token goes along although the upload paths take none: a server that checks it lets only
 * him replace his own pictures, and a server that does not ignores it.
 */
export async function uploadSinglePicture(app: SingleUploadApp, path: string, fileId: string): Promise<MainOutcome> {
  const files = [['file', path]] as const
  const token = ['token', app.session.loginField('token')] as const
  if (fileId === '') return upload(app, MAIN.fileUpload, [token], files)
  const outcome = await upload(app, MAIN.fileUploadForUpdate, [['id', fileId], token], files)
  // A lost reply may follow a stored file, so only a refusal keeps the old address.
  if (outcome.kind !== 'refused') pictureReplaced(fileId)
  return outcome
}

export interface SubmissionFields {
  memberId: FieldValue
  organId: FieldValue
  content: FieldValue
  token: FieldValue
}

/** One upload with the text; each picture under a key of its own, since the server keeps one file per key. */
export function submitWithPictures(app: UploadApp, endpoint: Endpoint, pictures: readonly string[], fields: SubmissionFields): Promise<MainOutcome> {
  const data = [
    ['memberId', fieldText(fields.memberId)],
    ['organId', fieldText(fields.organId)],
    ['content', fieldText(fields.content)],
    ['token', fieldText(fields.token)],
  ] as const
  return upload(
    app,
    endpoint,
    data,
    pictures.map((path, index) => [`file${index}`, path] as const),
  )
}

/**
 * The member's own picture: replaces his file when he has one; otherwise stores a new
 * file and attaches it to him. A refused or failed upload shows nothing.
 */
export async function attachMemberPicture(app: Pick<AppServices, 'api' | 'platform' | 'session' | 'ui'>, path: string): Promise<void> {
  const photo = app.session.loginField('photo')
  const uploaded = await uploadSinglePicture(app, path, photo)
  if (uploaded.kind !== 'ok') return
  app.ui.toast(UPLOAD_SUCCESS_MESSAGE, 'long')
  if (photo !== '') return
  const fileId = asText(uploaded.result)
  // A success without a file id leaves nothing to attach.
  if (fileId === '') return
  const attach = app.api.main(MAIN.updateMember, {
    id: app.session.loginField('memberId'),
    photo: fileId,
    token: app.session.loginField('token'),
  })
  // Set at once: a second pick goes to uploadForUpdate without waiting for the attach reply.
  app.session.updateLoginField('photo', fileId)
  const attached = await attach
  if (attached.kind === 'ok') app.ui.toast(UPLOAD_SUCCESS_MESSAGE, 'long')
  else reportFailure(app.ui, attached)
}
