// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import MessageDetail from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: 'ok', data })

// Empties the document between tests, so nodes left by one page cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('message detail', () => {
  it('asks for the message and marks it read together, then shows it', async () => {
    const p = await mountPage(MessageDetail, {
      query: { id: '41' },
      http: {
        'services.getShopMessageInfo': ok({ map: { title: '五一营业通知', add_time: '2024-04-28 09:00:00', content: '<p>假期照常营业</p>' } }),
        'services.shopMessageRead': ok(null),
      },
    })
    // Comparing the whole call list also fixes the order: the read mark goes out before the
    // message is fetched, so it does not depend on the fetched content. Only the last path segment
    // is compared, and the id stays the string from the query.
    expect(p.http.calls.map((c) => [c.path.split('/').pop(), c.body])).toEqual([
      ['shopMessageRead', { id: '41' }],
      ['getShopMessageInfo', { id: '41' }],
    ])
    expect(p.wrapper.get('h2.detail__title').text()).toBe('五一营业通知')
    expect(p.wrapper.text()).toContain('发布时间：2024-04-28 09:00:00')
    expect(p.wrapper.text()).toContain('假期照常营业')
    expect(p.wrapper.find('.title-bar__title').text()).toBe('消息详情')
  })

  it('gives <image> pictures the full width and leaves <img> alone', async () => {
    const p = await mountPage(MessageDetail, {
      query: { id: '1' },
      http: {
        'services.getShopMessageInfo': ok({ map: { title: 't', add_time: '', content: '<image src="https://p.test/a.png"><img src="https://p.test/b.png">' } }),
        'services.shopMessageRead': ok(null),
      },
    })
    // Both kinds of tag end up as `img` elements. The one written as `<image>` gets a width of
    // 100%, while the real `<img>` gains no style attribute at all.
    const imgs = p.wrapper.findAll('.rich-text img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['https://p.test/a.png', 'https://p.test/b.png'])
    expect((imgs[0].element as HTMLElement).style.width).toBe('100%')
    expect(imgs[1].attributes('style')).toBeUndefined()
  })

  it('names the pictures the message leaves without a text, and keeps the texts it gives', async () => {
    const p = await mountPage(MessageDetail, {
      query: { id: '1' },
      http: {
        'services.getShopMessageInfo': ok({ map: { title: 't', add_time: '', content: '<image src="https://p.test/a.png"></image><IMG src="https://p.test/b.png"><img alt="核销示意" src="https://p.test/c.png"><img src="https://p.test/d.png" alt="">' } }),
        'services.shopMessageRead': ok(null),
      },
    })
    // Pictures one and two have no alt and receive the stock text, whatever the tag's spelling or
    // case. The third keeps its own. The fourth has an empty alt, which counts as given and must
    // not be filled, since an empty alt marks a picture as decorative.
    expect(p.wrapper.findAll('.rich-text img').map((i) => i.attributes('alt'))).toEqual(['消息图片', '消息图片', '核销示意', ''])
  })

  it('stays empty when the message cannot be had', async () => {
    const p = await mountPage(MessageDetail, {
      query: { id: '9' },
      http: { 'services.getShopMessageInfo': { code: 404, message: '消息不存在或已删除', data: null }, 'services.shopMessageRead': ok(null) },
    })
    // On a failed read no article is rendered, not even an empty frame; the server's message
    // appears as a toast.
    expect(p.wrapper.find('article').exists()).toBe(false)
    expect(p.ui.toastTexts()).toContain('消息不存在或已删除')
  })
})
