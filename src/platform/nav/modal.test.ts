/*
 * Checks the focus rules of useModal and holdFocus against real focus, read from
 * document.activeElement. The elements are attached to the document, since detached ones cannot
 * take focus. The list of held dialogs is module state in modal.ts that the tests share, so each
 * test closes or releases what it opens.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { holdFocus, useModal } from './modal'
import { closeTopOverlay } from './overlays'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A synthetic Tab does not move focus by itself, so a change of focus after it comes from the
 * handler in modal.ts. The event must be cancelable, or defaultPrevented would stay false.
 */
const key = (k: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

/** A page with an opener button and a pop-up of two buttons, as a Vant popup draws it. */
function withPopup() {
  const show = ref(false)
  const Comp = defineComponent({
    setup() {
      // The element is looked up by a function because `.pop` exists only after `show` has been
      // rendered.
      useModal(show, () => document.querySelector<HTMLElement>('.pop'), '选择分类')
      return () =>
        h('div', [
          h('button', { class: 'opener', onClick: () => (show.value = true) }, '打开'),
          show.value ? h('div', { class: 'van-overlay', role: 'button', tabindex: 0 }) : null,
          show.value ? h('div', { class: 'pop' }, [h('button', { class: 'a' }, '取消'), h('button', { class: 'b' }, '确认')]) : null,
        ])
    },
  })
  const wrapper = mount(Comp, { attachTo: document.body })
  return { show, wrapper }
}

/**
 * Opening waits for a tick and perhaps some frames before it takes focus, so one flush may be too
 * early.
 */
async function drawn() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
}

describe('useModal', () => {
  it('marks the pop-up modal and named, focuses it, keeps Tab inside and returns focus on Escape', async () => {
    const { show, wrapper } = withPopup()
    const opener = wrapper.find<HTMLButtonElement>('.opener').element
    // Focus must be here before `show` changes: the watcher records the focused element as the one
    // to return to.
    opener.focus()
    show.value = true
    await drawn()
    const pop = wrapper.find('.pop').element
    expect([pop.getAttribute('role'), pop.getAttribute('aria-modal'), pop.getAttribute('aria-label')]).toEqual(['dialog', 'true', '选择分类'])
    expect(wrapper.find('.van-overlay').attributes('aria-label')).toBe('关闭')
    expect(document.activeElement?.className).toBe('a')

    expect(key('Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement?.className).toBe('b')
    key('Tab')
    expect(document.activeElement?.className).toBe('a')
    // focus pushed out of the dialog (a tap behind it) comes back in
    opener.focus()
    expect(document.activeElement?.className).toBe('a')

    key('Escape')
    await drawn()
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('closes on the back action like any pop-up, and a closed pop-up no longer holds Tab', async () => {
    const { show, wrapper } = withPopup()
    wrapper.find<HTMLButtonElement>('.opener').element.focus()
    show.value = true
    await drawn()
    expect(closeTopOverlay()).toBe(true)
    await drawn()
    expect(show.value).toBe(false)
    // Releasing the last dialog removes the document listeners, so Tab is left to the browser
    // again.
    expect(key('Tab').defaultPrevented).toBe(false)
  })
})

describe('holdFocus', () => {
  it('gives focus back to the dialog below when the one above it closes', () => {
    document.body.innerHTML = '<button id="o">o</button><div id="d1"><button id="x">x</button></div><div id="d2"><button id="y">y</button></div>'
    const $ = (id: string) => document.getElementById(id)!
    $('o').focus()
    const r1 = holdFocus($('d1'))
    expect(document.activeElement).toBe($('x'))
    const r2 = holdFocus($('d2'))
    expect(document.activeElement).toBe($('y'))
    // The upper dialog goes first, as only the top one hands focus back; its opener is `x`, which
    // had focus when it opened.
    r2()
    expect(document.activeElement).toBe($('x'))
    r1()
    expect(document.activeElement).toBe($('o'))
  })
})
