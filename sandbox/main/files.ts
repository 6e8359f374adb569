// Stored pictures: originals on disk under their id, thumbnails made on first ask.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import sharp from 'sharp'
import type { Ctx } from '../context'
import { FILE_PART, Fields, refuse, Refusal } from '../lib/fields'
import { mainEnvelope, route } from '../lib/http'
import { BIND_BOUND, RELATION_SELF } from './access'
import { memberOfToken } from './auth'

/** the client's limit is 2042173 bytes per compressed picture; leave some room */
export const MAX_FILE_BYTES = 2_500_000
/**
 * Used for the wording of the refusal and, plus one, as the parser's limit on file parts.
 */
export const MAX_FILES = 5
/**
 * Doubles as the list of accepted formats: the keys are sharp's format names, and a picture whose
 * format is not among them is refused by saveImage.
 */
const MIME: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }
/**
 * Side of the square, in pixels, that a thumbnail must fit in. A 1200x800 picture becomes 240x160.
 */
const THUMB_SIZE = 240

/**
 * Dots and slashes do not match, so an id from the address can name neither another directory nor
 * a cached `.thn` file. The 16 hex digits that saveImage generates do match.
 */
const FILE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/

export async function saveImage(ctx: Ctx, data: Buffer, opts: { id?: string; locked?: boolean } = {}): Promise<string> {
  if (data.length === 0) refuse('上传的文件为空')
  let format: string | undefined
  try {
    format = (await sharp(data).metadata()).format
  } catch {
    format = undefined
  }
  const mime = format ? MIME[format] : undefined
  if (!mime) refuse('只能上传图片文件（jpg、png、webp、gif）')
  const id = opts.id ?? randomBytes(8).toString('hex')
  writeFileSync(join(ctx.filesDir, id), data)
  rmSync(join(ctx.filesDir, `${id}.thn`), { force: true })
  ctx.db
    .prepare(
      'INSERT INTO files (id, mime, size, locked, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET mime = excluded.mime, size = excluded.size',
    )
    .run(id, mime, data.length, opts.locked ? 1 : 0, ctx.now())
  return id
}

export function fileExists(ctx: Ctx, id: string): boolean {
  return !!id && !!ctx.db.prepare('SELECT 1 FROM files WHERE id = ?').get(id)
}

const uploadedBy = (ctx: Ctx, memberId: number, id: string) =>
  !!ctx.db.prepare('SELECT 1 FROM file_owners WHERE file_id = ? AND member_id = ?').get(id, memberId)

/**
 * Whether the member may attach `id` as a picture (his own, a student's): a file he
 * uploaded himself, or the picture already there. Attaching a file someone else holds
 * would make it his to replace.
 */
export function mayAttach(ctx: Ctx, memberId: number, id: string, current: string): boolean {
  return id === '' || id === current || uploadedBy(ctx, memberId, id)
}

/** his own upload, his own picture, or the picture of a student whose own account he is */
function mayReplace(ctx: Ctx, memberId: number, id: string): boolean {
  if (uploadedBy(ctx, memberId, id)) return true
  if (ctx.db.prepare('SELECT 1 FROM members WHERE id = ? AND photo = ?').get(memberId, id)) return true
  return !!ctx.db
    .prepare('SELECT 1 FROM students s JOIN bindings b ON b.student_id = s.id WHERE s.photo = ? AND b.member_id = ? AND b.relation = ? AND b.state = ?')
    .get(id, memberId, RELATION_SELF, BIND_BOUND)
}

export interface UploadedPart {
  field: string
  data: Buffer
}

/** reads a multipart request into text fields and file parts */
export async function readMultipart(req: FastifyRequest): Promise<{ fields: Fields; files: UploadedPart[] }> {
  // Reads the whole request into memory before returning. Text fields end up in a Fields object
  // together with the query, files in the order they arrived.
  if (!req.isMultipart()) refuse('请以文件上传（multipart/form-data）方式提交')
  // a name sent twice keeps every value, so that reading it is refused as a repeat is in a form
  const text: Record<string, string | string[]> = {}
  const files: UploadedPart[] = []
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Each file has to be drained before the loop can reach the next part. A file over the
        // size limit makes this throw, which the catch below turns into a 413.
        const data = await part.toBuffer()
        // a file input left empty arrives as a part without name and content
        if (data.length === 0 && !part.filename) continue
        files.push({ field: part.fieldname, data })
      } else if (typeof part.value === 'string') {
        const earlier = text[part.fieldname]
        // The first value is kept as a string, the second makes an array, and flat() keeps it one
        // level deep: a, then [a, b], then [a, b, c].
        text[part.fieldname] = earlier === undefined ? part.value : [earlier, part.value].flat()
      }
    }
  } catch (err) {
    if (err instanceof Refusal) throw err
    // The parser's errors are told apart by code; one without a known code is answered as a
    // malformed upload.
    const code = (err as { code?: string }).code ?? ''
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(`图片不能超过${Math.floor(MAX_FILE_BYTES / 1000)}KB`, 413)
    if (code === 'FST_FILES_LIMIT') refuse(`最多上传${MAX_FILES}张图片`, 413)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') refuse('上传字段过多', 413)
    refuse('上传内容格式不正确', 400, 400)
  }
  const fileNames = Object.fromEntries(files.map((p) => [p.field, FILE_PART]))
  // a name that is also a file part, or also in the query, is no single text either
  const query = (req.query ?? {}) as Record<string, unknown>
  // Adding '' turns a single value into an array, for example 'x' into ['x', ''], so the clash
  // looks like a name sent twice.
  for (const name of Object.keys(text)) if (name in fileNames || name in query) text[name] = [text[name]!, ''].flat()
  return { fields: new Fields(req.query, fileNames, text), files }
}

/** the pictures of an evaluation or complaint, in key order file0, file1, ... */
export function orderedPictures(files: UploadedPart[], max: number): Buffer[] {
  const keyed = files.map((p) => {
    // A plain `file` gets index -1 and so comes before file0. The digits are compared as numbers,
    // which puts file2 before file10.
    const m = /^file(\d*)$/.exec(p.field)
    if (!m) refuse(`不认识的上传字段：${p.field.slice(0, 20)}`)
    return { index: m?.[1] ? Number(m[1]) : -1, data: p.data }
  })
  if (keyed.length > max) refuse(`最多上传${max}张图片`)
  keyed.sort((a, b) => a.index - b.index)
  return keyed.map((k) => k.data)
}

export async function registerFileRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES + 1, fields: 20, parts: 30, fieldSize: 64 * 1024 },
  })

  ctx.db.exec('CREATE TABLE IF NOT EXISTS file_owners (file_id TEXT PRIMARY KEY, member_id INTEGER NOT NULL)')

  // The protocol's upload takes no token; with one (the client sends it) the file is the
  // member's, which is what lets him attach it and later replace it.
  route(
    app,
    mainEnvelope,
    '/app/file/upload',
    async (_f, req) => {
      const { fields, files } = await readMultipart(req)
      const owner = fields.str('token').trim() ? memberOfToken(ctx, fields) : undefined
      const file = files.find((p) => p.field === 'file') ?? files[0]
      if (!file) refuse('请选择要上传的图片')
      const id = await saveImage(ctx, file!.data)
      if (owner) ctx.db.prepare('INSERT INTO file_owners (file_id, member_id) VALUES (?, ?)').run(id, owner.id)
      return id
    },
    ['POST'],
  )

  route(
    app,
    mainEnvelope,
    '/app/file/uploadForUpdate',
    async (_f, req) => {
      const { fields, files } = await readMultipart(req)
      const id = fields.required('id', '文件编号', 64)
      const me = memberOfToken(ctx, fields)
      const row = ctx.db.prepare('SELECT locked FROM files WHERE id = ?').get(id) as { locked: number } | undefined
      if (!row) refuse('文件不存在', 404)
      // pictures of institutions, banners and subjects cannot be overwritten from the app
      if (row!.locked) refuse('该文件不允许修改', 403)
      if (!mayReplace(ctx, me.id, id)) refuse('无权修改该文件', 403)
      const file = files.find((p) => p.field === 'file') ?? files[0]
      if (!file) refuse('请选择要上传的图片')
      await saveImage(ctx, file!.data, { id })
      return id
    },
    ['POST'],
  )

  const serve = (thumb: boolean) => async (req: FastifyRequest<{ Params: { id: string } }>, reply: import('fastify').FastifyReply) => {
    const id = req.params.id
    const row = FILE_ID_RE.test(id) ? (ctx.db.prepare('SELECT mime FROM files WHERE id = ?').get(id) as { mime: string } | undefined) : undefined
    const path = join(ctx.filesDir, id)
    if (!row || !existsSync(path)) return reply.code(404).send(mainEnvelope.refuse(404, '文件不存在'))
    reply.header('Cache-Control', 'no-cache')
    if (!thumb) return reply.type(row.mime).send(readFileSync(path))
    const thnPath = `${path}.thn`
    if (!existsSync(thnPath)) {
      const data = await sharp(readFileSync(path), { animated: false })
        .rotate()
        .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 70 })
        .toBuffer()
      writeFileSync(thnPath, data)
    }
    return reply.type('image/jpeg').send(readFileSync(thnPath))
  }
  app.get('/app/file/thn/:id', serve(true))
  app.get('/app/file/image/:id', serve(false))
}
