// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { TTS_PATH } from './outside/tts'
import { clientKey } from './handler'
import { CLIENT_QUOTA_USED, DAILY_QUOTA_USED, MAX_UPLOAD_BYTES, sniffPicture, UploadQuota, uploadsDir } from './upload'
import { migrate } from './db/migrate'
import { closeDb, openDb } from './db/open'
import { makeTestServer, type TestServer } from './testing'

/**
 * One server shared by the tests that need no special settings or clock. Its uploads folder fills
 * up as they run, so a test using it must not expect an empty folder or an unused daily allowance.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeTestServer({ empty: true })
})
afterAll(() => s.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2cd5c0f0000000049454e44ae426082', 'hex')
/**
 * sniffPicture compares the first three bytes and wants at least four, so these 14 bytes pass as a
 * JPEG although they hold no picture data.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * The type is told by "RIFF" at bytes 0 to 3 and "WEBP" at bytes 8 to 11; the four size bytes
 * between them are not looked at.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])

/**
 * Builds the multipart body. A null content leaves out the file part, and a string becomes its
 * UTF-8 bytes. No content type is set by hand: the request derives it from the form, with the
 * boundary that separates the parts.
 */
function pictureForm(content: Buffer | string | null, filename = 'photo.png', extra: Record<string, string> = {}, field = 'file') {
  const form = new FormData()
  for (const [k, v] of Object.entries(extra)) form.append(k, v)
  if (content !== null) form.append(field, new Blob([new Uint8Array(typeof content === 'string' ? Buffer.from(content) : content)]), filename)
  return form
}

/**
 * Passes no connection to the app, so tests that count by client address use uploadFrom instead.
 */
async function upload(content: Buffer | string | null, filename = 'photo.png', extra: Record<string, string> = {}, field = 'file') {
  const res = await s.app.request('http://127.0.0.1:8080/api/maker/upload', { method: 'POST', body: pictureForm(content, filename, extra, field) })
  return (await res.json()) as { code: number; message: string; data: unknown }
}

/** An upload from the peer address `client`, with the request's address naming `host`. */
async function uploadFrom(server: TestServer, client: string, content: Buffer = PNG, host = '127.0.0.1:8080') {
  // The third argument stands in for the connection object of the node server, from which the peer
  // address is read. The host goes into both the URL and the header, so a server trusting either
  // one would show it in its answer.
  const res = await server.app.request(
    `http://${host}/api/maker/upload`,
    { method: 'POST', body: pictureForm(content), headers: { host } },
    { incoming: { socket: { remoteAddress: client } } },
  )
  return (await res.json()) as { code: number; message: string; data: unknown }
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a generated name and answers the URL it is served at', async (_, bytes, ext) => {
    // The name ends in .HEIC for all four types, so the extension in the answer can only come from
    // the bytes.
    const res = await upload(bytes, 'IMG_2024.HEIC', { fileType: 'image', dir: 'goods/appraises/' })
    expect(res.code).toBe(0)
    const url = new URL(String(res.data))
    expect(url.origin).toBe('http://127.0.0.1:8080')
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const served = await s.app.request(url.href)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toMatch(/^image\//)
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('accepts the form field user=test of the after-sales form and no form fields at all', async () => {
    expect((await upload(PNG, 'a.png', { user: 'test' })).code).toBe(0)
    expect((await upload(PNG, 'a.png')).code).toBe(0)
  })

  it('ignores a path-like file name: the picture lands inside the uploads folder', async () => {
    const res = await upload(PNG, '../../../../tmp/evil.png')
    expect(res.code).toBe(0)
    const name = path.basename(new URL(String(res.data)).pathname)
    expect(fs.existsSync(path.join(uploadsDir(s.settings.dataDir), name))).toBe(true)
    // Checks every file stored so far, including those of earlier tests, because they share this
    // folder.
    expect(fs.readdirSync(uploadsDir(s.settings.dataDir)).every((f) => /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(f))).toBe(true)
    expect(String(res.data)).not.toContain('evil')
  })

  // An empty file has its own message because its size is checked before its bytes are sniffed.
  // The five-byte PNG start fails since a PNG needs its full eight-byte signature.
  it.each([
    ['a text file named .png', 'hello world', 'photo.png', '只能上传图片（PNG、JPEG、GIF 或 WebP）'],
    ['an SVG picture (it may carry script)', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', '只能上传图片（PNG、JPEG、GIF 或 WebP）'],
    ['HTML behind a PNG name', '<html><script>alert(1)</script></html>', 'x.png', '只能上传图片（PNG、JPEG、GIF 或 WebP）'],
    ['a truncated PNG signature', PNG.subarray(0, 5), 'x.png', '只能上传图片（PNG、JPEG、GIF 或 WebP）'],
    ['an empty file', Buffer.alloc(0), 'x.png', '图片内容为空，请重新选择'],
  ])('refuses %s', async (_, content, name, message) => {
    expect(await upload(content as Buffer, name)).toEqual({ code: 400, message, data: null })
  })

  it('refuses a picture one byte over 10 MB and takes one of exactly 10 MB', async () => {
    // The zero bytes after the PNG do not matter to the signature check. One byte over still fits
    // MAX_UPLOAD_BODY, which leaves 64 KB for framing, so the limit on the file itself is what
    // refuses it.
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1)
    PNG.copy(big)
    expect(await upload(big)).toEqual({ code: 400, message: '图片不能超过10MB', data: null })
    expect((await upload(big.subarray(0, MAX_UPLOAD_BYTES))).code).toBe(0)
  })

  // The senders are functions because this table is built while tests are collected, before
  // beforeAll has set s.
  it.each([
    ['no file part', () => upload(null, 'x', { fileType: 'image' })],
    ['the file under another field name', () => upload(PNG, 'x.png', {}, 'image')],
    [
      'a JSON body',
      async () => (await s.app.request('http://127.0.0.1/api/maker/upload', { method: 'POST', body: '{"file":"x"}', headers: { 'content-type': 'application/json' } })).json(),
    ],
  ])('refuses an upload with %s, with a message', async (_, send) => {
    const res = (await send()) as { code: number; message: string }
    expect(res.code).toBe(400)
    expect(res.message).toMatch(/图片/)
  })

  // The slashes after the dots are written as %2F because URL parsing would fold a plain "../"
  // away before the app saw it.
  it.each(['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/%2e%2e%2Flumeno.sqlite', '/uploads/secret.png', '/uploads/demo/..%2F..%2Fsettings.ts'])(
    'serves nothing but stored pictures: %s',
    async (p) => {
      expect((await s.app.request(`http://127.0.0.1${p}`)).status).toBe(404)
    },
  )

  // The server was made without the demo seed, so these pictures do not depend on database rows.
  it('serves the demo pictures', async () => {
    const res = await s.app.request('http://127.0.0.1/uploads/demo/store-fruit.svg')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
  })
})

describe('sniffPicture', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    [Buffer.from('GIF90a'), null],
    [Buffer.from([0xff, 0xd8]), null],
    [Buffer.alloc(0), null],
  ])('%#', (bytes, type) => {
    expect(sniffPicture(bytes)).toBe(type)
  })
})

describe('upload limits per day', () => {
  it('stores a set number of pictures per client address a day, with the message when they are used up', async () => {
    // A server of its own, because the test lowers the limit, moves the clock and counts stored
    // files from zero.
    const q = await makeTestServer({ empty: true, settings: { uploadClientDaily: 2 } })
    try {
      // China midnight is 16:00 UTC.
      q.clock.set(new Date('2025-03-01T10:00:00Z'))
      expect((await uploadFrom(q, '10.0.0.1')).code).toBe(0)
      expect((await uploadFrom(q, '::ffff:10.0.0.1')).code).toBe(0)
      // Two pictures are already counted, so 2 >= 2 refuses the third.
      expect(await uploadFrom(q, '10.0.0.1')).toEqual({ code: 429, message: CLIENT_QUOTA_USED, data: null })
      // A refused picture is not stored.
      expect(fs.readdirSync(uploadsDir(q.settings.dataDir))).toHaveLength(2)
      expect((await uploadFrom(q, '10.0.0.2')).code).toBe(0)
      // Addresses of one IPv6 network count as one client.
      expect((await uploadFrom(q, '2001:db8:1:2::a')).code).toBe(0)
      expect((await uploadFrom(q, '2001:db8:1:2:ffff::b')).code).toBe(0)
      expect((await uploadFrom(q, '2001:0db8:0001:0002::c')).message).toBe(CLIENT_QUOTA_USED)
      q.clock.set(new Date('2025-03-01T16:00:00Z'))
      expect((await uploadFrom(q, '10.0.0.1')).code).toBe(0)
    } finally {
      await q.close()
    }
  })

  it('stops every client once the day\'s megabytes are used up', async () => {
    const q = await makeTestServer({ empty: true, settings: { uploadDailyMb: 1 } })
    // Two of these make 1,228,800 bytes, over the 1,048,576 of one megabyte, while one alone fits.
    const big = Buffer.alloc(600 * 1024)
    PNG.copy(big)
    try {
      expect((await uploadFrom(q, '10.0.0.1', big)).code).toBe(0)
      expect(await uploadFrom(q, '10.0.0.2', big)).toEqual({ code: 429, message: DAILY_QUOTA_USED, data: null })
      // A refused picture adds nothing to the day's total, so a small one still fits after it.
      expect((await uploadFrom(q, '10.0.0.2', PNG)).code).toBe(0)
    } finally {
      await q.close()
    }
  })

  // An IPv4 address counts whole, also when written as a mapped IPv6 one. Other IPv6 addresses
  // count by their first four groups, with "::" filled in and a zone such as %eth0 dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:aa:bb:cc:dd:ee:ff', '2001:db8:aa:bb::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as client %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})

describe('absolute URLs', () => {
  const ttsAsk = (server: TestServer, host: string) =>
    server.app.request(`http://${host}${TTS_PATH}`, {
      method: 'POST',
      headers: { host, 'content-type': 'application/json' },
      body: JSON.stringify({ apikey: server.settings.ttsKey, text: '' }),
    })

  it.each([
    ['the listening origin without PUBLIC_ORIGIN', {}, 'http://127.0.0.1:8080'],
    ['PUBLIC_ORIGIN when it is set', { publicOrigin: 'https://shop.example.com' }, 'https://shop.example.com'],
  ])('start with %s, whatever Host the client sends', async (_, settings, origin) => {
    const q = await makeTestServer({ empty: true, settings })
    try {
      const picture = await uploadFrom(q, '10.0.0.1', PNG, 'evil.example')
      expect(new URL(String(picture.data)).origin).toBe(origin)
      const sound = (await (await ttsAsk(q, 'evil.example')).json()) as { data: { data: string } }
      expect(new URL(sound.data.data).origin).toBe(origin)
    } finally {
      await q.close()
    }
  })
})

describe('the upload allowance of several server processes', () => {
  it('is one allowance for every connection to the database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-quota-'))
    // A real file is needed here: two connections to ":memory:" would each get a separate
    // database.
    const file = path.join(dir, 'lumeno.sqlite')
    const first = openDb(file)
    await migrate(first)
    const second = openDb(file)
    const settings = { uploadClientDaily: 3, uploadDailyMb: 1 }
    const [a, b] = [new UploadQuota(settings, first), new UploadQuota(settings, second)]
    const now = Date.parse('2025-03-01T10:00:00Z') / 1000
    try {
      await a.take('10.0.0.1', 100, now)
      const given = await b.take('10.0.0.1', 100, now)
      await a.take('10.0.0.1', 100, now)
      // The three pictures taken through both objects reach the limit of 3, so either process
      // refuses the next.
      await expect(b.take('10.0.0.1', 100, now)).rejects.toThrow(CLIENT_QUOTA_USED)
      await expect(a.admit('10.0.0.1', now)).rejects.toThrow(CLIENT_QUOTA_USED)
      // A picture that could not be stored is given back to every process.
      await given.release()
      await a.admit('10.0.0.1', now)
      // The megabytes of the day count over both, and over every client.
      await b.take('10.0.0.2', 1024 * 1024 - 200, now)
      await expect(a.take('10.0.0.3', 1, now)).rejects.toThrow(DAILY_QUOTA_USED)
      // A new day in China starts both afresh.
      await a.take('10.0.0.1', 100, now + 86400)
      await b.take('10.0.0.3', 1024 * 1024 - 100, now + 86400)
    } finally {
      // Both connections are closed before the folder holding their file is removed.
      await closeDb(first)
      await closeDb(second)
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
