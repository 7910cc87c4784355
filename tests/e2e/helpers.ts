// Small pieces the browser journeys share: the page on top, the server called
// as the app calls it, uploads through the file chooser, dialogs, the simulator,
// a QR code video for the fake camera, the accessibility check of a screen and
// the WeChat login sheet.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import { promisify } from 'node:util'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import AxeBuilder from '@axe-core/playwright'
import { expect, type FrameLocator, type Page } from '@playwright/test'
import { catalogue } from '../../src/api/catalogue'

/** A plain 8×8 PNG of one colour, to upload as a picture. */
export function png(r: number, g: number, b: number): Buffer {
  const img = new PNG({ width: 8, height: 8 })
  for (let i = 0; i < img.data.length; i += 4) img.data.set([r, g, b, 255], i)
  return PNG.sync.write(img)
}

/** The page on top of the stack: pages below stay alive but hidden. */
export const top = (page: Page) => page.locator('.lm-page:visible')
export const title = (page: Page) => top(page).locator('.title-bar__title')
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A value the app keeps in local storage, parsed. */
export const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

const GET_PATHS = new Set(
  Object.values(catalogue)
    .flatMap((group) => Object.values(group))
    .filter((o) => o.method === 'GET')
    .map((o) => o.path),
)

/** Calls the server with the stored token, as the app would (GET or POST by the operation); the whole answer envelope. */
export async function call(page: Page, op: string, body: Record<string, unknown> = {}) {
  const token = await stored(page, 'token')
  const res = GET_PATHS.has(op)
    ? await page.request.get(`/api${op}`, { headers: { token }, params: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) })
    : await page.request.post(`/api${op}`, { headers: { token, 'content-type': 'application/json' }, data: body })
  return res.json()
}

export async function pickFiles(page: Page, trigger: () => Promise<void>, files: Array<{ name: string; buffer: Buffer }>) {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })))
}

export async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(text)
  await dialog.locator('.van-dialog__confirm').click()
}

/** Runs the demo simulator against the journeys' server (found by DATA_DIR and PORT); its printout. */
export async function simulate(...args: string[]): Promise<string> {
  const port = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080').port || '80'
  const env = { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '', PORT: port }
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/simulate.ts', ...args], { env, cwd: process.cwd() })
  return stdout
}

/** A short Y4M video (raw YUV 4:2:0 frames) showing the QR code of `text`, for Chromium's fake camera. */
export function writeQrVideo(file: string, text: string): void {
  const W = 640
  const H = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + quiet * 2
  const scale = Math.floor(380 / cells)
  const left = Math.floor((W - cells * scale) / 2)
  const top = Math.floor((H - cells * scale) / 2)
  const luma = Buffer.alloc(W * H, 235)
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      for (let y = 0; y < scale; y++) luma.fill(16, (top + (r + quiet) * scale + y) * W + left + (c + quiet) * scale, (top + (r + quiet) * scale + y) * W + left + (c + quiet + 1) * scale)
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const out = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420mpeg2\n`)]
  for (let i = 0; i < 10; i++) out.push(frame)
  fs.writeFileSync(file, Buffer.concat(out))
}

/** The WCAG 2.x A and AA rules every screen is checked against. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** The screen as it stands has no accessibility violation; `label` names it in a failure. */
export async function noViolations(page: Page, label: string) {
  await page.waitForTimeout(300)
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  expect(
    violations.map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`),
    label,
  ).toEqual([])
}

/** Allows the WeChat login in its sheet; the cashier opens, and its frame is answered. */
export async function allowLogin(page: Page): Promise<FrameLocator> {
  const sheet = page.getByRole('dialog', { name: '授权微信登录' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(page.getByRole('dialog', { name: '微信支付' })).toBeVisible()
  return page.frameLocator('iframe[title="微信支付收银台"]')
}
