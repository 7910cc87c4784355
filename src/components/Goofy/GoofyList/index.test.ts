/*
 * Mounts the list inside a small host screen and checks which view `state` selects: -1 gives the
 * skeleton, 1 the slot's rows with a load-more line worded by `status`, and 0 the empty picture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/platform/testing'
import GoofyList from './index.vue'

/**
 * The slot offers a row in every state, so a missing `.row` means the list held it back.
 */
function screen(state: number, status: string) {
  return defineComponent(() => () => h(GoofyList, { state, status }, { default: () => h('p', { class: 'row' }, '第一行') }))
}

// Clears what a mounted page may have left in the document, so the next test starts with an empty
// body.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('GoofyList', () => {
  it('shows one animated skeleton, a round picture, a title line and three text lines, before the first answer', async () => {
    const p = await mountPage(screen(-1, 'loadmore'))
    const skeletons = p.wrapper.findAll('.van-skeleton')
    expect(skeletons).toHaveLength(1)
    expect(skeletons[0].classes()).toContain('van-skeleton--animate')
    expect(skeletons[0].findAll('.van-skeleton-avatar--round')).toHaveLength(1)
    expect(skeletons[0].findAll('.van-skeleton-title')).toHaveLength(1)
    expect(skeletons[0].findAll('.van-skeleton-paragraph')).toHaveLength(3)
    expect(p.wrapper.find('.row').exists()).toBe(false)
    expect(p.wrapper.find('.goofy-list__more').exists()).toBe(false)
  })

  it.each([
    ['loadmore', '上拉加载更多'],
    ['loading', '正在加载…'],
    ['nomore', '没有更多了'],
  ])('shows the rows and the load-more line for %s', async (status, text) => {
    const p = await mountPage(screen(1, status))
    expect(p.wrapper.find('.row').text()).toBe('第一行')
    expect(p.wrapper.find('.goofy-list__more').text()).toBe(text)
    expect(p.wrapper.find('.van-skeleton').exists()).toBe(false)
  })

  it('shows the empty picture and text, without rows or load-more line, for an empty list', async () => {
    // `nomore` has a text of its own at state 1; here state 0 takes precedence and the line stays
    // away.
    const p = await mountPage(screen(0, 'nomore'))
    expect(p.wrapper.find('.goofy-list__empty img').exists()).toBe(true)
    expect(p.wrapper.find('.goofy-list__empty').text()).toBe('暂无数据')
    expect(p.wrapper.find('.row').exists()).toBe(false)
    expect(p.wrapper.find('.goofy-list__more').exists()).toBe(false)
  })
})
