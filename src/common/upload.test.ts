/*
 * Runs the upload functions against installed fakes: answers are queued with onUpload, the
 * requests are read back from `f.http.calls`, and indicator and toasts from `f.ui`. The tests
 * follow a picture from the multipart request through the reading of its answer to the URL
 * callback and the toast. Fresh fakes are installed before each test, so calls and toasts start
 * empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred, fakeImage, installFakes, raw, transportFailure, type AnswerValue, type Fakes } from '@/platform/testing'
import { UPLOAD_FIELDS_AFTER_SALE, UPLOAD_FIELDS_IMAGE, pickAndUpload, uploadPictures } from './upload'

let f: Fakes
beforeEach(() => {
  // A token is stored on purpose: the first test's check for empty headers would prove little
  // without one to leave out.
  f = installFakes({ storage: { token: 'secret-token' } })
})

const ok = (url: string) => raw(JSON.stringify({ code: 0, msg: 'ok', data: url }))

describe('picture upload', () => {
  it('sends the file and the fields as multipart, without token or headers', async () => {
    f.http.onUpload(ok('https://img.test/1.png'))
    const got: string[] = []
    await uploadPictures([fakeImage()], UPLOAD_FIELDS_IMAGE, (u) => got.push(u))
    const [c] = f.http.calls
    expect(c.kind).toBe('upload')
    expect(c.path).toBe('/maker/upload')
    expect(c.headers).toEqual({})
    expect(c.timeoutMs).toBe(60000)
    expect(c.fields).toEqual({ fileType: 'image', dir: 'goods/appraises/' })
    expect(got).toEqual(['https://img.test/1.png'])
    expect(f.ui.loadingShown).toEqual(['上传中'])
    expect(f.ui.loading).toBeNull()
    expect(f.ui.toasts).toEqual([{ text: '上传成功', duration: 1000 }])
  })

  it('does not look at the code: data is the URL', async () => {
    // Code 7 with a usable `data` still counts as stored, because uploadPicture reads only `data`
    // and, when that fails, `message`.
    f.http.onUpload(raw(JSON.stringify({ code: 7, data: 'https://img.test/x.png' })))
    const got: string[] = []
    await uploadPictures([fakeImage()], {}, (u) => got.push(u))
    expect(got).toEqual(['https://img.test/x.png'])
  })

  it('three pictures: three uploads, URLs in the order the answers came', async () => {
    const d = [deferred<AnswerValue>(), deferred<AnswerValue>(), deferred<AnswerValue>()]
    f.http.onUpload(
      () => d[0].promise,
      () => d[1].promise,
      () => d[2].promise,
    )
    const got: string[] = []
    const done = uploadPictures([fakeImage('a'), fakeImage('b'), fakeImage('c')], {}, (u) => got.push(u))
    // The requests start side by side, so all three are out while every answer is still pending.
    await Promise.resolve()
    expect(f.http.calls).toHaveLength(3)
    // Answered third, first, second: the result follows arrival, not the order of the files, so
    // callers can't match URLs to files by index.
    d[2].resolve(ok('u3'))
    d[0].resolve(ok('u1'))
    d[1].resolve(ok('u2'))
    await done
    expect(got).toEqual(['u3', 'u1', 'u2'])
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['上传成功', '上传成功', '上传成功'])
  })

  // Only the third row has a server message to append; the first two fail before there is a parsed
  // body, and the last has no `message`.
  it.each([
    ['no answer', transportFailure('network'), '图片上传失败,请重试'],
    ['an answer that is not JSON', raw('<html>413</html>', 413), '图片上传失败,请重试'],
    ['an answer without a URL', raw(JSON.stringify({ code: 1, message: '文件过大', data: null })), '图片上传失败,请重试：文件过大'],
    ['an empty URL', raw(JSON.stringify({ code: 0, data: '' })), '图片上传失败,请重试'],
  ])('%s: closes the indicator, adds nothing, says so', async (_n, answer, text) => {
    f.http.onUpload(answer)
    const got: string[] = []
    // A failed picture does not reject the call: the error is caught for each picture and shows up
    // only as a missing URL and a toast.
    const urls = await uploadPictures([fakeImage()], {}, (u) => got.push(u))
    expect(urls).toEqual([])
    expect(got).toEqual([])
    expect(f.ui.loading).toBeNull()
    expect(f.ui.toasts).toEqual([{ text, duration: 2000 }])
  })

  it('after a failure, later successes keep quiet so the failure stays readable', async () => {
    // The first picture raises `failed` to 1 before the second succeeds, so u2 still reaches onUrl
    // but its toast is skipped.
    f.http.onUpload(transportFailure(), ok('u2'))
    const got: string[] = []
    await uploadPictures([fakeImage(), fakeImage()], {}, (u) => got.push(u))
    expect(got).toEqual(['u2'])
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['图片上传失败,请重试'])
  })

  it('the after-sales form: its own fields, no indicator, no success toast', async () => {
    f.http.onUpload(ok('u'))
    await uploadPictures([fakeImage()], UPLOAD_FIELDS_AFTER_SALE, () => undefined, { loading: false, toast: false })
    expect(f.http.calls[0].fields).toEqual({ user: 'test' })
    expect(f.ui.loadingShown).toEqual([])
    expect(f.ui.toasts).toEqual([])
  })

  it('pickAndUpload: a cancelled pick sends nothing; more than asked are cut', async () => {
    f.http.onUpload(ok('u'))
    await pickAndUpload(1, {}, () => undefined)
    expect(f.http.calls).toHaveLength(0)
    // Two pictures come back although one was asked for; slice(0, 1) keeps the first.
    f.photos.next.push([fakeImage('1'), fakeImage('2')])
    await pickAndUpload(1, {}, () => undefined)
    expect(f.photos.asked).toEqual([1, 1])
    expect(f.http.calls).toHaveLength(1)
  })
})
