// Write-off on the home tab (typed, and scanned from Chromium's fake camera fed
// with a video of a QR code), and a push message that reaches the open app.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { toast, writeQrVideo } from './helpers'

const TICKET_MERCHANT = '13800000002'
// Demo codes waiting for write-off in the ticket merchant's current store.
const TYPED_CODE = 'TK0002'
/**
 * The scanned text joins two request fields with a comma: the scan test below expects "TK0003-2,2"
 * to be sent as code "TK0003-2" and type "2".
 */
const SCANNED_TEXT = 'TK0003-2,2'

/**
 * Resolves only once the home route is in the URL, so callers can use the home entries straight
 * away.
 */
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
// Runs while the module loads, because the browser started for these tests is given this path as
// its camera source and needs the file to exist by then.
writeQrVideo(video, SCANNED_TEXT)
// Launch options belong to the worker's browser, so this call has to stay at the top level;
// Playwright rejects it inside a describe group. The fake UI flag accepts the camera prompt
// without a click.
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
    // Confirming with the field still empty must only bring up the prompt; the popup stays open
    // for the typing that follows.
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请输入券码')).toBeVisible()

    await popup.locator('input').fill(TYPED_CODE)
    // The wait is registered before the click and awaited after it; registered later, it could
    // miss a fast request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/shop/ticket/checkTicketOrderCode'))
    await popup.getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toEqual({ code: TYPED_CODE, type: '1' })
    await expect(toast(page, '核销成功')).toBeVisible()
    await expect(popup).toBeHidden()

    // Repeats the same code on purpose: the refusal depends on the write-off above, so TK0002 must
    // be unused when the test starts.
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
    // This text appears only after the camera has started and the code has been decoded, hence the
    // longer timeout.
    await expect(dialog).toContainText('是否核销该券码？', { timeout: 20000 })
    await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
    const sent = page.waitForRequest((r) => r.url().endsWith('/shop/ticket/checkTicketOrderCode'))
    await dialog.locator('.van-dialog__confirm').click()
    expect((await sent).postDataJSON()).toEqual({ code: 'TK0003-2', type: '2' })
    await expect(toast(page, '核销成功')).toBeVisible()
  })
})

/**
 * The environment variable wins over the key file. No directory or an unreadable file gives null,
 * which makes the push test skip instead of fail.
 */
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
  // A push sent before the stream is open reaches 0 devices, so it is sent again every 500 ms
  // until one takes it. A reply without a device count also reads as 0 and is retried.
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
  // The push reply can come before the page sets the new source, so this polls too. Once it
  // passes, the source is a real URL and can be fetched below.
  await expect.poll(audioSrc, { timeout: 15000 }).toMatch(/^https?:\/\/.+/)
  const src = (await audioSrc())!
  const audio = await request.get(src)
  expect(audio.ok()).toBe(true)
  expect(audio.headers()['content-type']).toMatch(/^audio\//)
})
