// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing'

/**
 * The three tests share this server and run in order: the second adds questions and the third
 * deletes them all, so a test that needs the demo questions must come before the last one.
 */
let s: TestServer
beforeAll(async () => {
  s = await makeTestServer()
})
afterAll(() => s.close())

/**
 * The caller's fields are spread last and replace the defaults; without a token the call is made
 * as a visitor who has not logged in.
 */
const ask = (fields: Record<string, unknown>, token?: string) =>
  s.call('services', 'getProblemList', { type: 2, page: 1, page_size: 10, ...fields }, token)

describe('getProblemList', () => {
  it("pages the merchants' questions in the platform's order, with plain-text answers", async () => {
    const token = await s.login('13800000001')
    const first = await ask({}, token)
    expect(first.code).toBe(0)
    expect(first.data.total).toBeGreaterThan(10)
    const second = await ask({ page: 2 }, token)
    const rows = [...first.data.list, ...second.data.list]
    // Two pages of 10 must yield the whole total, so this holds for 11 to 20 demo questions of
    // type 2.
    expect(rows).toHaveLength(first.data.total)
    expect(Object.keys(rows[0]).sort()).toEqual(['answer', 'id', 'question'])
    expect(rows[0].question).toContain('核销')
    for (const r of rows) {
      expect(r.question.includes('\n')).toBe(false)
      expect(r.answer).not.toMatch(/<[a-z/]/i)
    }
  })

  it("orders by the platform's sort and keeps other audiences apart", async () => {
    const token = await s.login('13800000007')
    await s.db
      .insertInto('problems')
      .values([
        { type: 2, question: '排在最前的问题', answer: '答案', sort: -1 },
        { type: 1, question: '顾客的问题', answer: '答案', sort: -2 },
      ])
      .execute()
    const res = await ask({}, token)
    // The sort is ascending, so -1 leads. The type 1 row has -2 and would come even earlier if the
    // type filter were lost.
    expect(res.data.list[0].question).toBe('排在最前的问题')
    expect(res.data.list.some((r: { question: string }) => r.question === '顾客的问题')).toBe(false)
  })

  it('answers an empty list when there are no questions, and nothing without a login', async () => {
    const token = await s.login('13800000004')
    await s.db.deleteFrom('problems').execute()
    expect((await ask({}, token)).data).toEqual({ list: [], total: 0, total_page: 0 })
    expect((await ask({})).code).toBe(-401)
  })
})
