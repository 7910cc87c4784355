/*
 * Mounts the poster page over `FakePoster`, which replaces canvas and picture loading, and checks
 * what is drawn, when saving is allowed and what the user is told. `open` installs the fake before
 * mounting and keeps it in the shared `fake`, through which the tests read `steps` and `loads`,
 * make loads fail or hold them back. Held loads settle when `release` is called, which lets a test
 * choose the order in which overlapping drawings finish. Tests that look at a later drawing empty
 * `steps` first, because the drawing made on opening is recorded too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { imageBaseUrl, qrHost, serverOrigin } from '@/config/settings'
import { mountPage, type MountedPage } from '@/platform/testing'
import { useSessionStore } from '@/store'
import { qrPictureUrl, usePosterDriver, type Picture, type PosterDriver, type PosterSurface, type Rect } from '../parts/poster'
import Poster from './index.vue'

const SHOP = { store_id: 12, shop_id: 3, store_name: '鲜果时光（文三路店）', store_address: '文三路 1 号' }
const OTHER = { store_id: 15, shop_id: 3, store_name: '鲜果时光（湖滨银泰店）' }
/**
 * `FakePoster.load` recognises the background by comparing with this address, so it has to equal
 * the one the page requests.
 */
const BG = `${imageBaseUrl}poster_bg.svg`
const linkOf = (store: number, shop = 3) => `${serverOrigin}/pay?store_id=${store}&shop_id=${shop}`

type Step = ['resize', number, number] | ['clear'] | ['draw', string, Rect, boolean]

/** A stand-in for the canvas and picture loading: records what is drawn where, in order. */
class FakePoster implements PosterDriver {
  /**
   * Shared by every surface the fake hands out, so the record continues across redraws until a
   * test empties it.
   */
  steps: Step[] = []
  loads: string[] = []
  /** loads wait for release() while true */
  hold = false
  /** addresses that fail to load */
  failing = new Set<string>()
  /** what the export gives */
  png: Blob | null = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
  exports = 0
  /**
   * One callback per held load, in the order the loads were requested; `release` picks them by
   * that position.
   */
  private waiting: Array<() => void> = []

  constructor(
    private frameWidth = 358.8,
    private pixelRatio = 2,
  ) {}

  ratio = () => this.pixelRatio
  width = () => this.frameWidth
  surface = (): PosterSurface => ({
    resize: (w, h) => void this.steps.push(['resize', w, h]),
    clear: () => void this.steps.push(['clear']),
    draw: (pic, rect, crisp) => void this.steps.push(['draw', (pic as { name: string }).name, rect, crisp]),
    toPng: async () => {
      // Counted before the result is known to be usable, so an export that gives null counts as
      // well.
      this.exports++
      return this.png
    },
  })
  load = (url: string): Promise<Picture> => {
    this.loads.push(url)
    // An address other than the background's is parsed as a QR address, and the picture is named
    // after the payment link inside it. `steps` thus shows which store's code was drawn.
    const name = url === BG ? 'bg' : `qr ${new URL(url).searchParams.get('text')}`
    // `failing` is looked up when the load settles, not when it is requested, so for a held load
    // the outcome is decided at release.
    const settle = (ok: (p: Picture) => void, no: (e: Error) => void) => (this.failing.has(url) ? no(new Error('not loaded')) : ok({ name }))
    return new Promise((ok, no) => (this.hold ? this.waiting.push(() => settle(ok, no)) : settle(ok, no)))
  }
  /** settles `n` held loads from the `from`-th one (all of them by default), in order */
  release(from = 0, n = this.waiting.length): void {
    // `splice` removes the callbacks before running them, so a later release cannot settle them
    // again. With four held, `release(2, 2)` settles the last two and leaves the first two
    // waiting.
    this.waiting.splice(from, n).forEach((go) => go())
  }
  /** the pictures drawn, by name */
  drawn(): string[] {
    return this.steps.filter((s) => s[0] === 'draw').map((s) => s[1] as string)
  }
}

/** What a full painting of the 358 × 493 poster at 2× records. */
const painted = (store: number): Step[] => [
  ['resize', 716, 986],
  ['draw', 'bg', { x: 0, y: 0, width: 716, height: 986 }, false],
  ['draw', `qr ${linkOf(store)}`, { x: 140, y: 213, width: 436, height: 436 }, true],
]

let fake: FakePoster

/**
 * Passing null stores no `shopInfo` at all, while leaving the argument out gives the default shop.
 */
async function open(shop: Record<string, unknown> | null = SHOP, driver = new FakePoster()): Promise<MountedPage> {
  fake = driver
  // Must come before mounting, as the page starts loading pictures while it is being mounted.
  usePosterDriver(fake)
  return mountPage(Poster, { storage: { token: 't', ...(shop ? { shopInfo: shop } : {}) } })
}

const saveButton = (p: MountedPage) => p.wrapper.get('[data-test="save"]')

afterEach(() => {
  // Drops the fake from the module-level driver, which would otherwise carry over into the next
  // test.
  usePosterDriver(null)
  document.body.innerHTML = ''
})

describe('drawing the poster', () => {
  it('draws the background over the canvas, then the code of the payment link in its square, sharp at the pixel ratio', async () => {
    const p = await open()
    expect(p.wrapper.find('h1').text()).toBe('分享')
    // The code is requested at 436 pixels, the side of the square it is drawn into at 2×, so it
    // needs no scaling.
    expect(fake.loads).toEqual([BG, qrPictureUrl(qrHost, linkOf(12), 436)])
    expect(new URL(fake.loads[1]).searchParams.get('text')).toBe(`${serverOrigin}/pay?store_id=12&shop_id=3`)
    expect(fake.steps).toEqual(painted(12))
    const canvas = p.wrapper.get('canvas')
    // CSS size × ratio = the drawing size
    expect(canvas.attributes('style')).toContain('width: 358px')
    expect(canvas.attributes('style')).toContain('height: 493px')
    expect(canvas.attributes('role')).toBe('img')
    expect(canvas.attributes('aria-label')).toBe('「鲜果时光（文三路店）」的收款码海报')
    expect(p.wrapper.get('[data-test="note"]').text()).toBe('顾客扫码即可向「鲜果时光（文三路店）」付款')
    expect(saveButton(p).text()).toBe('保存图片')
    expect(saveButton(p).attributes('disabled')).toBeUndefined()
    expect(p.http.calls).toHaveLength(0)
    expect(p.errors).toEqual([])
  })

  it('draws at a 3× screen with three device pixels per CSS pixel', async () => {
    await open(SHOP, new FakePoster(358.8, 3))
    expect(fake.steps[0]).toEqual(['resize', 1074, 1479])
    // At 3× the square's side is 420 × 1074 / 690, rounded to 654, and the requested picture grows
    // with it.
    expect(fake.loads[1]).toBe(qrPictureUrl(qrHost, linkOf(12), 654))
  })

  it('keeps saving shut until the code is drawn', async () => {
    const driver = new FakePoster()
    driver.hold = true
    const p = await open(SHOP, driver)
    expect(saveButton(p).text()).toBe('正在生成海报…')
    expect(saveButton(p).attributes('disabled')).toBeDefined()
    await saveButton(p).trigger('click')
    // A tap while loading must have no effect, not even a loading notice.
    expect(p.ui.loadingShown).toEqual([])
    // Not even the resize has happened: painting waits for the pictures and then runs in one go.
    expect(fake.steps).toEqual([])
    fake.release()
    await p.flush()
    expect(saveButton(p).text()).toBe('保存图片')
    expect(saveButton(p).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['the code', 'qr', '收款码加载失败', [['resize', 716, 986], ['draw', 'bg', { x: 0, y: 0, width: 716, height: 986 }, false]]],
    ['the background', 'bg', '海报加载失败', [['resize', 716, 986]]],
  ])('when %s cannot be loaded it says so, offers 重试 and never saves a poster without its code', async (_, which, message, steps) => {
    const driver = new FakePoster()
    // The fake matches whole addresses, so the size of 436 has to be right here or the load would
    // succeed.
    driver.failing.add(which === 'bg' ? BG : qrPictureUrl(qrHost, linkOf(12), 436))
    const p = await open(SHOP, driver)
    // The two failures leave different canvases: without the code the background still stands,
    // without the background there is nothing but the resize.
    expect(fake.steps).toEqual(steps)
    const failed = p.wrapper.get('[data-test="failed"]')
    expect(failed.attributes('role')).toBe('alert')
    expect(failed.text()).toContain(message)
    expect(saveButton(p).attributes('disabled')).toBeDefined()
    await saveButton(p).trigger('click')
    expect(p.ui.toastTexts()).toEqual([])
    expect(p.files.saved).toEqual([])

    // The address is made loadable before the retry, and the steps are emptied so that the full
    // painting below can come from the retry alone.
    fake.failing.clear()
    fake.steps = []
    await p.wrapper.get('[data-test="retry"]').trigger('click')
    await p.flush()
    expect(fake.steps).toEqual(painted(12))
    expect(p.wrapper.find('[data-test="failed"]').exists()).toBe(false)
    expect(saveButton(p).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['no store record', null],
    ['an account without stores', {}],
  ])('with %s asks for a store and draws nothing', async (_, shop) => {
    const p = await open(shop)
    expect(p.wrapper.get('[data-test="no-store"]').text()).toContain('请先添加门店')
    expect(p.wrapper.find('canvas').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="save"]').exists()).toBe(false)
    expect(fake.loads).toEqual([])
    expect(fake.steps).toEqual([])
    await p.wrapper.get('[data-test="add-store"]').trigger('click')
    // The id is left empty in the address, as no store exists yet.
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/storess/storeAdds/index?id=' }])
  })
})

describe('showing again', () => {
  it('redraws the poster once on every show', async () => {
    const p = await open()
    fake.steps = []
    await p.show()
    expect(fake.steps).toEqual(painted(12))
    await p.show()
    // Exactly two paintings after two shows; a show that triggered two drawings would leave more
    // steps.
    expect(fake.steps).toEqual([...painted(12), ...painted(12)])
  })

  it('reads the current store again, so a switched store gets its own code and the old one is cleared first', async () => {
    const p = await open()
    // Changing the session alone is not what is tested: the page picks up the new store at the
    // following show.
    useSessionStore().setShop(OTHER)
    fake.steps = []
    fake.hold = true
    await p.show()
    // while the new code loads, the old store's poster is gone and nothing can be saved
    expect(fake.steps).toEqual([['clear']])
    expect(saveButton(p).attributes('disabled')).toBeDefined()
    fake.release()
    await p.flush()
    // Skips the clear checked above; what follows is one complete painting for store 15.
    expect(fake.steps.slice(1)).toEqual(painted(15))
    expect(p.wrapper.get('canvas').attributes('aria-label')).toBe('「鲜果时光（湖滨银泰店）」的收款码海报')
  })

  it('applies only the latest drawing when shows come fast', async () => {
    const p = await open()
    fake.steps = []
    fake.hold = true
    useSessionStore().setShop(OTHER)
    await p.show()
    useSessionStore().setShop(SHOP)
    await p.show()
    // both shows' pictures arrive, the earlier show's first
    expect(fake.loads).toHaveLength(6)
    fake.release()
    await p.flush()
    // The drawing for store 15 was overtaken by the second show, so its pictures arrive but are
    // never painted.
    expect(fake.drawn()).toEqual(['bg', `qr ${linkOf(12)}`])
    expect(p.wrapper.get('canvas').attributes('aria-label')).toBe('「鲜果时光（文三路店）」的收款码海报')
  })

  it('ignores an earlier drawing that finishes after a later one', async () => {
    const p = await open()
    fake.steps = []
    fake.hold = true
    await p.show()
    await p.show()
    // the second show's two pictures arrive first, then the first show's
    fake.release(2, 2)
    await p.flush()
    // The later show is painted at once, without waiting for the earlier show's loads.
    expect(fake.drawn()).toEqual(['bg', `qr ${linkOf(12)}`])
    // Settles the first show's two loads, which are still held. The list of drawn pictures must
    // stay as it was, or a stale drawing would replace the current one.
    fake.release()
    await p.flush()
    expect(fake.drawn()).toEqual(['bg', `qr ${linkOf(12)}`])
  })
})

describe('saving', () => {
  it('exports the drawn canvas as a PNG and says 图片保存成功 only after the save went through', async () => {
    const p = await open()
    await saveButton(p).trigger('click')
    await p.flush()
    // `loadingShown` still lists the notice after it has closed, whereas `loading` is null once
    // nothing is showing.
    expect(p.ui.loadingShown).toEqual(['正在生成图片'])
    expect(p.ui.loading).toBeNull()
    // The bytes are those of the fake's `png`, so the exported picture reaches the file save
    // unchanged.
    expect(p.files.saved).toEqual([{ name: '收款码海报-鲜果时光（文三路店）.png', type: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) }])
    expect(p.ui.toastTexts()).toEqual(['图片保存成功'])
    expect(p.errors).toEqual([])
  })

  it.each([
    ['the share sheet took it', 'shared', true, '图片保存成功'],
    ['the save failed', 'failed', true, '保存失败，请重试'],
    ['the share sheet was dismissed', 'cancelled', true, '已取消保存'],
    ['the canvas could not be exported', 'downloaded', false, '保存失败，请重试'],
  ] as const)('when %s the loading closes and the toast is %s', async (_, result, exports, text) => {
    const driver = new FakePoster()
    // Set before mounting, so the export after drawing and the one at the tap both give null. The
    // save result is "downloaded" in that row, so the failure toast can only stem from the export.
    if (!exports) driver.png = null
    const p = await open(SHOP, driver)
    p.files.result = result
    await saveButton(p).trigger('click')
    await p.flush()
    expect(p.ui.loading).toBeNull()
    expect(p.ui.toastTexts()).toEqual([text])
    if (!exports) expect(p.files.saved).toEqual([])
  })

  it('tries the export again at the tap when the one made after drawing failed', async () => {
    const p = await open()
    // The page exports right after drawing, before any tap.
    expect(fake.exports).toBe(1)
    fake.png = null
    await p.show()
    fake.png = new Blob([new Uint8Array([1])], { type: 'image/png' })
    await saveButton(p).trigger('click')
    await p.flush()
    // One export on opening, one that gave null on the second show, and one at the tap. The null
    // is not kept as a final answer, so saving still succeeds.
    expect(fake.exports).toBe(3)
    expect(p.ui.toastTexts()).toEqual(['图片保存成功'])
  })

  it('saves once for a double tap', async () => {
    const p = await open()
    // both taps land before the first save settles
    void saveButton(p).trigger('click')
    // The first click is deliberately not awaited, so this one arrives while that save is still
    // running and must be ignored.
    await saveButton(p).trigger('click')
    await p.flush()
    expect(p.files.saved).toHaveLength(1)
    expect(p.ui.toastTexts()).toEqual(['图片保存成功'])
  })
})
