// Picture upload: each picture goes by its own multipart request, without
// token or headers of our own, and the answer's `data` is the stored URL.
import { UPLOAD_PATH } from '@/api/catalogue'
import { UPLOAD_TIMEOUT_MS, baseUrl } from '@/config/settings'
import { QuietError } from '@/platform/errors'
import { upload } from '@/platform/http'
import { pickPhotos } from '@/platform/photos'
import { hideLoading, showLoading, toast } from '@/platform/ui'

/** Form fields of the store, clerk, member card, voucher and ticket editors. */
export const UPLOAD_FIELDS_IMAGE: Readonly<Record<string, string>> = Object.freeze({ fileType: 'image', dir: 'goods/appraises/' })
/** The group-buy goods and dish editors send the file alone. */
export const UPLOAD_FIELDS_NONE: Readonly<Record<string, string>> = Object.freeze({})
/** The after-sales return form. */
export const UPLOAD_FIELDS_AFTER_SALE: Readonly<Record<string, string>> = Object.freeze({ user: 'test' })

export const UPLOAD_LOADING_TEXT = '上传中'
export const UPLOAD_SUCCESS_TEXT = '上传成功'
export const UPLOAD_FAILED_TEXT = '图片上传失败,请重试'

export class UploadFailure extends QuietError {
  constructor(message: string) {
    super(message)
    this.name = 'UploadFailure'
  }
}

/** Sends one picture; resolves with the URL of the stored picture. */
export async function uploadPicture(file: Blob, fields: Record<string, string> = {}): Promise<string> {
  let text: string
  try {
    const res = await upload({ url: baseUrl + UPLOAD_PATH, file, fields: { ...fields }, timeoutMs: UPLOAD_TIMEOUT_MS })
    text = res.text
  } catch {
    throw new UploadFailure(UPLOAD_FAILED_TEXT)
  }
  let body: any
  try {
    body = JSON.parse(text)
  } catch {
    throw new UploadFailure(UPLOAD_FAILED_TEXT)
  }
  const url = body && typeof body === 'object' ? body.data : undefined
  if (typeof url === 'string' && url.trim() !== '') return url
  // No picture came back: say why when the server told us.
  const msg = body && typeof body.message === 'string' && body.message.trim() ? `${UPLOAD_FAILED_TEXT}：${body.message}` : UPLOAD_FAILED_TEXT
  throw new UploadFailure(msg)
}

export interface UploadOptions {
  /** show "上传中" while the pictures travel (default true) */
  loading?: boolean
  /** show "上传成功" for each stored picture (default true) */
  toast?: boolean
  /** told once the pictures are on their way, with the promise of how they ended (an editor's save waits for it) */
  onStart?: (outcome: Promise<UploadOutcome>) => void
}

/** How the pictures of one pick ended: the stored URLs and the number that failed. */
export interface UploadOutcome {
  urls: string[]
  failed: number
}

/**
 * Uploads the pictures side by side. Each answer closes the loading indicator;
 * each URL goes to onUrl in the order the answers arrive. A failed picture adds
 * nothing and is reported; once one failed, later successes stay silent so
 * that the failure stays readable. Resolves with the stored URLs.
 */
export async function uploadPictures(
  files: Blob[],
  fields: Record<string, string>,
  onUrl: (url: string) => void,
  opts: UploadOptions = {},
): Promise<string[]> {
  const { loading = true, toast: toastOnSuccess = true } = opts
  if (!files.length) return []
  if (loading) showLoading(UPLOAD_LOADING_TEXT)
  const urls: string[] = []
  let failed = 0
  const outcome = Promise.all(
    files.map(async (file) => {
      try {
        const url = await uploadPicture(file, fields)
        if (loading) hideLoading()
        urls.push(url)
        onUrl(url)
        if (toastOnSuccess && !failed) toast(UPLOAD_SUCCESS_TEXT, { duration: 1000 })
      } catch (e) {
        if (loading) hideLoading()
        failed++
        toast(e instanceof UploadFailure ? e.message : UPLOAD_FAILED_TEXT, { duration: 2000 })
      }
    }),
  ).then((): UploadOutcome => ({ urls, failed }))
  opts.onStart?.(outcome)
  return (await outcome).urls
}

/** Lets the user pick up to `count` pictures, then uploads them. */
export async function pickAndUpload(
  count: number,
  fields: Record<string, string>,
  onUrl: (url: string) => void,
  opts: UploadOptions = {},
): Promise<string[]> {
  const files = await pickPhotos(count)
  return uploadPictures(files.slice(0, Math.max(1, count)), fields, onUrl, opts)
}
