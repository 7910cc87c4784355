/*
 * Runs a real uploader and a real editor save on one page to check that they work together through
 * the shared upload tracker. Uploads are answered by hand, which lets a test tap save while
 * pictures are still on their way and watch the loading text, the albums sent and the last toast.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import * as v from 'valibot'
import { deferred, fakeImage, mountPage, raw, transportFailure, type AnswerValue } from '@/platform/testing'
import ImageUploader from './ImageUploader.vue'
import { useEditor } from './editor'

const ok = (url: string) => raw(JSON.stringify({ code: 0, data: url }))

afterEach(() => {
  document.body.innerHTML = ''
})

/** An album editor whose save records the album it was given. */
function albumEditor(saved: string[][]) {
  return defineComponent(() => {
    const { form, submit } = useEditor({
      titles: ['添加', '编辑'],
      defaults: () => ({ images: [] as string[] }),
      schema: v.object({ images: v.array(v.string()) }),
      // Copies the album, so a later change of the form cannot alter what was recorded.
      save: async (f) => void saved.push([...f.images]),
    })
    return () =>
      h('div', [
        h(ImageUploader, { multiple: true, modelValue: form.value.images, 'onUpdate:modelValue': (u: string | string[]) => (form.value.images = [u].flat()) }),
        h('button', { class: 'save', onClick: submit }, '保存'),
      ])
  })
}

describe('a save tapped while album pictures upload', () => {
  it.each([
    ['both arrive: the save waits, then sends both URLs', [ok('/uploads/a.png'), ok('/uploads/b.png')], [['/uploads/a.png', '/uploads/b.png']], '操作成功'],
    ['one fails: nothing is sent, and the merchant is told', [ok('/uploads/a.png'), transportFailure()], [], '有图片上传失败，请重新上传'],
  ])('%s', async (_n, answers, sentAlbums, lastToast) => {
    const saved: string[][] = []
    // One promise per picture, so the test decides when each upload ends.
    const d = [deferred<AnswerValue>(), deferred<AnswerValue>()]
    const p = await mountPage(albumEditor(saved), { query: {} })
    p.http.onUpload(
      () => d[0].promise,
      () => d[1].promise,
    )
    p.photos.next.push([fakeImage('a.png'), fakeImage('b.png')])
    await p.wrapper.get('[aria-label="添加图片"]').trigger('click')
    await p.flush()
    // Both uploads must have started before save is tapped, or there would be nothing to wait for.
    expect(p.http.calls).toHaveLength(2)

    await p.wrapper.get('.save').trigger('click')
    await p.flush()
    expect(p.ui.loading).toBe('保存中')
    d[0].resolve(answers[0])
    await p.flush()
    // One upload is still open here, so even in the successful case nothing may be sent yet.
    expect(saved).toEqual([])
    d[1].resolve(answers[1])
    await p.flush()
    // With one failure the tracker reports 1, and the save stops before the editor's own save
    // function runs.
    expect(saved).toEqual(sentAlbums)
    expect(p.ui.loading).toBeNull()
    expect(p.ui.lastToast?.text).toBe(lastToast)
  })

  it('a save after a failed upload has settled is not held back by it', async () => {
    const saved: string[][] = []
    const p = await mountPage(albumEditor(saved), { query: {} })
    p.http.onUpload(transportFailure())
    p.photos.next.push([fakeImage()])
    await p.wrapper.get('[aria-label="添加图片"]').trigger('click')
    await p.flush()
    await p.wrapper.get('.save').trigger('click')
    await p.flush()
    // The failed upload left the tracker when it ended, so the save goes ahead with the album
    // still empty.
    expect(saved).toEqual([[]])
    // A save that had waited would have added 保存中 to this list.
    expect(p.ui.loadingShown).toEqual(['上传中'])
  })
})
