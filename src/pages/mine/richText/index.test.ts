/*
 * Mounts the privacy page with several route types and checks that the framed address stays the
 * configured one, then follows the loading state up to the frame's load event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { privacyUrl } from '@/config/settings'
import { mountPage } from '@/platform/testing'
import Privacy from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('privacy agreement', () => {
  it.each(['user_policy', 'shop_cooperate', undefined])('opened with type %j shows the server\'s privacy page in a named frame, without a request', async (type) => {
    // The undefined case opens the page with an empty query, so a missing type must give the same
    // result as a given one.
    const p = await mountPage(Privacy, { query: type ? { type } : {}, storage: { token: 't' } })
    expect(p.wrapper.find('h1').text()).toBe('隐私协议')
    const frame = p.wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(privacyUrl)
    expect(frame.attributes('title')).toBe('隐私协议')
    expect(p.http.calls).toHaveLength(0)
  })

  it('shows the loading state until the frame has loaded', async () => {
    const p = await mountPage(Privacy, { query: { type: 'user_policy' } })
    expect(p.wrapper.find('[data-test="loading"]').exists()).toBe(true)
    // The load event is fired by hand; until then the loading state must stay.
    await p.wrapper.get('iframe').trigger('load')
    expect(p.wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(p.wrapper.get('iframe').classes()).not.toContain('privacy__frame--loading')
  })
})
