// Write-off on the home tab (typed, and scanned from Chromium's fake camera fed
// with a video of a QR code), and a push message that reaches the open app.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { toast } from './helpers'

const TICKET_MERCHANT = '13800000002'
// Demo codes waiting for write-off in the ticket merchant's current store.
const TYPED_CODE = 'TK0002'
const SCANNED_TEXT = 'TK0003-2,2'

/** A short Y4M video (raw YUV 4:2:0 frames) showing the QR code of `text`. */
function writeQrVideo(file: string, text: string): void {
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

async function loginToHome(page: Page, mobile: string) {
  await page.goto('/')
  await login(page, mobile)
  await expect(page).toHaveURL(/#\/pages\/tabs\/home\/index$/)
}

async function startWriteOff(page: Page, choice: '扫码' | '输入码') {
  await page.locator('[data-entry="票务核销"]').click()
  await page.locator('.van-action-sheet__item', { hasText: choice }).click()
}


// The camera of this file's browser is a video of SCANNED_TEXT's QR code.
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-qr-')), 'code.y4m')
writeQrVideo(video, SCANNED_TEXT)
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: ['--no-sandbox', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
})

test.describe('ticket write-off', () => {
  test('a typed order code is written off once; the second try is refused and stays for correction', async ({ page }) => {
    await loginToHome(page, TICKET_MERCHANT)
    await startWriteOff(page, '输入码')
    const popup = page.locator('[data-test="write-off-popup"]')
    await expect(popup).toBeVisible()
    await expect(popup.getByRole('radio', { name: '订单' })).toHaveAttribute('aria-checked', 'true')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请输入券码')).toBeVisible()

    await popup.locator('input').fill(TYPED_CODE)
    const sent = page.waitForRequest((r) => r.url().endsWith('/shop/ticket/checkTicketOrderCode'))
    await popup.getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toEqual({ code: TYPED_CODE, type: '1' })
    await expect(toast(page, '核销成功')).toBeVisible()
    await expect(popup).toBeHidden()

    await startWriteOff(page, '输入码')
    await popup.locator('input').fill(TYPED_CODE)
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已使用')).toBeVisible()
    await expect(popup).toBeVisible()
    await expect(popup.locator('input')).toHaveValue(TYPED_CODE)
  })

  test('a sub-ticket code scanned from the camera is confirmed and written off', async ({ page }) => {
    await loginToHome(page, TICKET_MERCHANT)
    await startWriteOff(page, '扫码')
    await expect(page.getByRole('dialog', { name: '扫码' })).toBeVisible()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否核销该券码？', { timeout: 20000 })
    await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
    const sent = page.waitForRequest((r) => r.url().endsWith('/shop/ticket/checkTicketOrderCode'))
    await dialog.locator('.van-dialog__confirm').click()
    expect((await sent).postDataJSON()).toEqual({ code: 'TK0003-2', type: '2' })
    await expect(toast(page, '核销成功')).toBeVisible()
  })
})

function simulatorKey(): string | null {
  if (process.env.SIMULATOR_KEY) return process.env.SIMULATOR_KEY
  const dir = process.env.E2E_DATA_DIR
  if (!dir) return null
  try {
    return fs.readFileSync(path.join(dir, 'simulator.key'), 'utf8').trim()
  } catch {
    return null
  }
}

test('a push message sent by the simulator is spoken in the open app', async ({ page, request, baseURL }) => {
  const key = simulatorKey()
  test.skip(!key, 'the simulator key is not known (E2E_DATA_DIR or SIMULATOR_KEY)')
  await loginToHome(page, TICKET_MERCHANT)
  const audioSrc = () => page.evaluate(() => (document.getElementById('lumeno-audio') as HTMLAudioElement | null)?.src ?? null)
  // nothing but the silent unlock sound has played yet
  expect(await audioSrc()).not.toMatch(/^https?:/)

  // The stream opens once the login token is seen; push until a device takes it.
  const text = '您有一笔新的票务订单，请及时处理'
  await expect
    .poll(
      async () => {
        const res = await request.post(`${baseURL}/simulate/push`, { headers: { 'x-simulator-key': key! }, data: { mobile: TICKET_MERCHANT, text } })
        const body = await res.json()
        return body?.data?.devices ?? 0
      },
      { timeout: 20000, intervals: [500] },
    )
    .toBeGreaterThan(0)
  await expect.poll(audioSrc, { timeout: 15000 }).toMatch(/^https?:\/\/.+/)
  const src = (await audioSrc())!
  const audio = await request.get(src)
  expect(audio.ok()).toBe(true)
  expect(audio.headers()['content-type']).toMatch(/^audio\//)
})
