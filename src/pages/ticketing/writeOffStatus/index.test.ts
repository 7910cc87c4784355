/*
 * Mounts the result page with different route queries and follows each to its picture, its text
 * and the way back. Of the values tried, only type '1' counts as success; an empty or missing type
 * shows failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'
import Page from './index.vue'

enableAutoUnmount(afterEach)

describe('write-off result', () => {
  it.each([
    [{ type: '1' }, 'success-picture', '核销成功'],
    [{ type: '0' }, 'failure-picture', '核销失败'],
    [{ type: '2' }, 'failure-picture', '核销失败'],
    [{ type: '' }, 'failure-picture', '核销失败'],
    [{}, 'failure-picture', '核销失败'],
  ])('%o shows the %s and %s; "返回" goes back one page', async (query, picture, text) => {
    const p = await mountPage(Page, { query })
    expect(p.wrapper.find(`[data-test="${picture}"]`).exists()).toBe(true)
    // Matching on the shared name ending catches both pictures being shown at once.
    expect(p.wrapper.findAll('svg[data-test$="-picture"]')).toHaveLength(1)
    expect(p.wrapper.find('[data-test="result"]').text()).toBe(text)
    expect(p.wrapper.findAll('button').map((b) => b.text())).toEqual(['', '返回'])
    await p.wrapper.find('[data-test="back"]').trigger('click')
    expect(p.nav.last).toEqual({ op: 'back', n: 1 })
  })
})
