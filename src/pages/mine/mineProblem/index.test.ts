/*
 * Mounts the help page with a canned answer for `services.getProblemList` and checks the request
 * it sends, which card is open and how an answer is rendered. `open` mounts the page, `tap` clicks
 * a card and waits for the update, and `toggles`, `expanded` and `answers` query the rendered page
 * afresh at each call. They therefore have to be called again after a tap or a reload.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, type Answer, type MountedPage } from '@/platform/testing'
import Questions from './index.vue'

// Markup left by one test would otherwise stay in the shared document during the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `over` is spread last, so a test can replace the default answer while keeping the id and
 * question.
 */
const question = (id: number, over: Record<string, unknown> = {}) => ({ id, question: `问题${id}`, answer: `回答${id}`, ...over })
const page = (list: unknown[], total = list.length) => ({ code: 0, message: '', data: { list, total } })

function open(answer: Answer) {
  return mountPage(Questions, { storage: { token: 't' }, http: { 'services.getProblemList': answer } })
}
const toggles = (p: MountedPage) => p.wrapper.findAll('[data-test="question"] button')
const expanded = (p: MountedPage) => toggles(p).map((b) => b.attributes('aria-expanded'))
const answers = (p: MountedPage) => p.wrapper.findAll('[data-test="answer"]').map((a) => a.text())
async function tap(p: MountedPage, i: number) {
  await toggles(p)[i].trigger('click')
  await p.flush()
}

describe('help questions', () => {
  it('asks for the merchants\' questions and shows them closed', async () => {
    const p = await open(page([question(1), question(2), question(3)]))
    expect(p.wrapper.find('h1').text()).toBe('常见问题')
    expect(p.http.callsTo('services.getProblemList')[0].body).toEqual({ type: 2, page: 1, page_size: 10 })
    expect(toggles(p).map((b) => b.text())).toEqual(['问题1', '问题2', '问题3'])
    expect(expanded(p)).toEqual(['false', 'false', 'false'])
    expect(answers(p)).toEqual([])
  })

  // Carries the one-open-at-a-time rule: with taps [0, 1] the second tap opens card 1 and also
  // closes card 0, while [0, 0] returns to all closed.
  it.each([
    ['the first twice opens and closes it', [0, 0], ['false', 'false', 'false'], []],
    ['the first, then the second, leaves only the second open', [0, 1], ['false', 'true', 'false'], ['回答2']],
    ['one card only', [2], ['false', 'false', 'true'], ['回答3']],
  ])('tapping %s', async (_what, taps, want, shown) => {
    const p = await open(page([question(1), question(2), question(3)]))
    for (const i of taps) await tap(p, i)
    expect(expanded(p)).toEqual(want)
    expect(answers(p)).toEqual(shown)
  })

  it('the open card is remembered by its place across a reload', async () => {
    // The first request gets ids 1 and 2 and later ones get 9 and 8. No id survives the reload, so
    // the open state can be carried over by position alone.
    let round = 0
    const p = await open(() => page(++round === 1 ? [question(1), question(2)] : [question(9), question(8)]))
    await tap(p, 1)
    await p.hide()
    await p.show()
    expect(toggles(p).map((b) => b.text())).toEqual(['问题9', '问题8'])
    expect(expanded(p)).toEqual(['false', 'true'])
    expect(answers(p)).toEqual(['回答8'])
  })

  it('an answer is text: markup shows as written and line breaks stay', async () => {
    const p = await open(page([question(1, { answer: '第一步：登录\n第二步：<b>核销</b><img src=x onerror=alert(1)>' })]))
    await tap(p, 0)
    const answer = p.wrapper.get('[data-test="answer"] p')
    // `textContent` must hold the tags literally and keep the newline; had the answer been parsed
    // as HTML, the tags would be missing here and elements found below.
    expect(answer.element.textContent).toBe('第一步：登录\n第二步：<b>核销</b><img src=x onerror=alert(1)>')
    expect(answer.find('b').exists()).toBe(false)
    expect(answer.find('img').exists()).toBe(false)
    // the card's button names the answer it opens
    expect(toggles(p)[0].attributes('aria-controls')).toBe(p.wrapper.get('[data-test="answer"]').attributes('id'))
  })

  it('with no questions the list shows the empty state', async () => {
    const p = await open(page([]))
    expect(p.wrapper.find('.goofy-list__empty').exists()).toBe(true)
  })
})
