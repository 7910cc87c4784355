// The picture upload: multipart field "file", pictures only (told by their first
// bytes, not by name or declared type), at most 10 MB, stored under a generated
// name below DATA_DIR/uploads and answered with the absolute URL it is served at.
// The upload needs no login, so each day (China time) a client address may store
// UPLOAD_CLIENT_DAILY pictures and all clients together UPLOAD_DAILY_MB megabytes,
// counted in the database for every server process together.

import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Context } from 'hono'
import type { Db } from './db/open'
import { clientKey, CODE, dayStart, Refusal } from './handler'
import type { Settings } from './settings'
import { addDayCount, dayCount, forgetDaysBefore } from './shared-limits'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Room for the multipart framing and the ignored form fields around the file. */
export const MAX_UPLOAD_BODY = MAX_UPLOAD_BYTES + 64 * 1024

export const PICTURE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
export type PictureExt = keyof typeof PICTURE_TYPES

/** The picture type of the bytes, or null when they are no PNG, JPEG, GIF or WebP. */
export function sniffPicture(b: Uint8Array): PictureExt | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'png'
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif'
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

/** Generated upload names: 32 hexadecimal characters and the type's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

const TOO_LARGE = '图片不能超过10MB'
export const CLIENT_QUOTA_USED = '今天上传的图片已达上限，请明天再试'
export const DAILY_QUOTA_USED = '今天的图片上传总量已达上限，请明天再试'

const PICTURES = 'upload-pictures'
const BYTES = 'upload-bytes'
const ALL_CLIENTS = '*'

/**
 * The day's upload allowance, started afresh at midnight China time. Counted in the
 * database, so every server process on the file draws from the same allowance.
 */
export class UploadQuota {
  constructor(
    private readonly settings: Pick<Settings, 'uploadClientDaily' | 'uploadDailyMb'>,
    private readonly db: Db,
  ) {}

  /** Refuses a client that has stored its pictures of the day (checked before the body is read). */
  async admit(client: string, nowSec: number): Promise<void> {
    if ((await dayCount(this.db, PICTURES, clientKey(client), dayStart(nowSec))) >= this.settings.uploadClientDaily) {
      throw new Refusal(CODE.TOO_MANY, CLIENT_QUOTA_USED)
    }
  }

  /** Counts a picture about to be stored, or refuses it; `release` gives it back when storing fails. */
  async take(client: string, size: number, nowSec: number): Promise<{ release(): Promise<void> }> {
    const key = clientKey(client)
    const day = dayStart(nowSec)
    await this.db.transaction().execute(async (trx) => {
      if ((await dayCount(trx, PICTURES, key, day)) >= this.settings.uploadClientDaily) throw new Refusal(CODE.TOO_MANY, CLIENT_QUOTA_USED)
      if ((await dayCount(trx, BYTES, ALL_CLIENTS, day)) + size > this.settings.uploadDailyMb * 1024 * 1024) throw new Refusal(CODE.TOO_MANY, DAILY_QUOTA_USED)
      await forgetDaysBefore(trx, day)
      await addDayCount(trx, PICTURES, key, day, 1)
      await addDayCount(trx, BYTES, ALL_CLIENTS, day, size)
    })
    return {
      release: () =>
        this.db.transaction().execute(async (trx) => {
          await addDayCount(trx, PICTURES, key, day, -1)
          await addDayCount(trx, BYTES, ALL_CLIENTS, day, -size)
        }),
    }
  }
}

export interface UploadDeps {
  db: Db
  dataDir: string
  /** Origin of the answered URL. */
  origin: string
  nowSec: number
  /** The peer address of the connection. */
  client: string
  quota: UploadQuota
}

export async function handleUpload(c: Context, deps: UploadDeps): Promise<string> {
  const { db, dataDir, origin, nowSec, client, quota } = deps
  await quota.admit(client, nowSec)
  const declared = Number(c.req.header('content-length') ?? '0')
  if (declared > MAX_UPLOAD_BODY) throw new Refusal(CODE.BAD_INPUT, TOO_LARGE)
  const type = c.req.header('content-type') ?? ''
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw new Refusal(CODE.BAD_INPUT, '请选择要上传的图片')

  let form: FormData
  try {
    form = await c.req.formData()
  } catch {
    throw new Refusal(CODE.BAD_INPUT, '上传内容无法读取，请重新选择图片')
  }
  const file = form.get('file')
  if (!file || typeof file === 'string') throw new Refusal(CODE.BAD_INPUT, '请选择要上传的图片（file）')
  if (file.size > MAX_UPLOAD_BYTES) throw new Refusal(CODE.BAD_INPUT, TOO_LARGE)
  if (file.size === 0) throw new Refusal(CODE.BAD_INPUT, '图片内容为空，请重新选择')

  const bytes = new Uint8Array(await file.arrayBuffer())
  const ext = sniffPicture(bytes)
  if (!ext) throw new Refusal(CODE.BAD_INPUT, '只能上传图片（PNG、JPEG、GIF 或 WebP）')

  // The sender's file name is ignored: the stored name is generated.
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  const dir = uploadsDir(dataDir)
  const taken = await quota.take(client, bytes.length, nowSec)
  try {
    await fs.mkdir(dir, { recursive: true })
    await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
    await db.insertInto('uploads').values({ name, mime: PICTURE_TYPES[ext], size: bytes.length, created_at: nowSec }).execute()
  } catch (err) {
    // the store failed: its picture does not count (the first error is the one to tell)
    await taken.release().catch(() => undefined)
    throw err
  }
  return `${origin}/uploads/${name}`
}
