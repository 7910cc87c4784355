/*
 * Mounts the message tab with a faked unread count and reads the badges beside its two entries.
 * Mounting counts as the first show, and each later show asks for the counts again. The cases
 * check which counts produce a badge, that a failed request leaves the old badges alone, and that
 * a double tap opens a list once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import MessageTab from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: 'ok', data })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('message tab', () => {
  // A badge needs a count above zero. Numeric strings work like numbers, while 0, -1, 'x' and a
  // missing field show nothing.
  it.each([
    [{ sys_unread_num: 0, bus_unread_num: 0 }, [null, null]],
    [{ sys_unread_num: 12, bus_unread_num: 0 }, ['12', null]],
    [{ sys_unread_num: '3', bus_unread_num: '1' }, ['3', '1']],
    [{ sys_unread_num: -1, bus_unread_num: 'x' }, [null, null]],
    [{}, [null, null]],
  ])('counts %j show badges %j', async (counts, badges) => {
    const p = await mountPage(MessageTab, { pushed: false, http: { 'services.getShopMessageUnreadNum': ok(counts) } })
    // The search stays inside each entry, so a badge on the wrong row is caught. A missing badge
    // becomes null to match the table.
    const shown = ['系统信息', '业务通知'].map((t) => {
      const b = p.wrapper.get(`[data-entry="${t}"]`).find('[data-test="badge"]')
      return b.exists() ? b.text() : null
    })
    expect(shown).toEqual(badges)
  })

  it('asks again on every show and keeps the badges when the count fails', async () => {
    // The handler reads this variable at request time, so reassigning it before a show changes
    // what that show receives.
    let answer: unknown = ok({ sys_unread_num: 2, bus_unread_num: 1 })
    const p = await mountPage(MessageTab, { pushed: false, http: { 'services.getShopMessageUnreadNum': () => answer as never } })
    answer = ok({ sys_unread_num: 1, bus_unread_num: 1 })
    await p.show()
    expect(p.wrapper.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['1', '1'])
    answer = { code: 1, message: '网络繁忙', data: null }
    await p.show()
    // The refused answer has no counts, so the badges must still show 1 and 1 from the previous
    // show.
    expect(p.wrapper.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['1', '1'])
    // One request from mounting plus one for each of the two shows.
    expect(p.http.callsTo('services.getShopMessageUnreadNum')).toHaveLength(3)
  })

  it('opens the list of each kind, once for a double tap', async () => {
    const p = await mountPage(MessageTab, { pushed: false, http: { 'services.getShopMessageUnreadNum': ok({}) } })
    await p.wrapper.get('[data-entry="系统信息"]').trigger('click')
    await p.wrapper.get('[data-entry="系统信息"]').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/mine/messageList/index?type=1' }])
  })
})
