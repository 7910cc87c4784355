// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_MESSAGE, JobSlots } from './auth'
import { makeTestServer, type TestServer } from './testing'

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('hashing turns', () => {
  it('runs at most `concurrency` jobs, lines up `queue` more in order and refuses the rest at once', async () => {
    // Two may run and two may wait: of the five jobs, 0 and 1 start, 2 and 3 line up, and 4 is
    // refused.
    const slots = new JobSlots(2, 2)
    const started: number[] = []
    const finish: Array<(fail?: boolean) => void> = []
    const job = (i: number) => () => {
      started.push(i)
      // finish[i] exists only once job i has started; calling it with true makes the job fail.
      return new Promise<number>((resolve, reject) => (finish[i] = (fail) => (fail ? reject(new Error(`job ${i}`)) : resolve(i))))
    }
    const outcomes = [0, 1, 2, 3, 4].map((i) =>
      slots.run(job(i)).then(
        (value) => ({ value }),
        (err: Error) => ({ refused: err.message }),
      ),
    )
    await settle()
    expect(started).toEqual([0, 1])
    expect(slots.load).toEqual({ running: 2, waiting: 2 })
    expect(await outcomes[4]).toEqual({ refused: BUSY_MESSAGE })

    // A finished job hands its slot to the first in line; a failed one too.
    finish[1]()
    await settle()
    expect(started).toEqual([0, 1, 2])
    finish[0](true)
    await settle()
    expect(started).toEqual([0, 1, 2, 3])
    // Still 2 running, because run passes a freed slot to the next job without lowering the count.
    expect(slots.load).toEqual({ running: 2, waiting: 0 })
    finish[2]()
    finish[3]()
    expect(await Promise.all(outcomes.slice(0, 4))).toEqual([{ refused: 'job 0' }, { value: 1 }, { value: 2 }, { value: 3 }])
    expect(slots.load).toEqual({ running: 0, waiting: 0 })
  })
})

describe('logins beyond the hashing line', () => {
  let s: TestServer
  beforeAll(async () => {
    // createApp applies these limits to the process-wide hashTurns. The cost must keep the first
    // hash running until the other logins have reached the line.
    s = await makeTestServer({ settings: { hashConcurrency: 1, hashQueue: 1, scryptN: 2 ** 14 } })
  })
  afterAll(() => s.close())

  it('are answered busy at once, and the busy try does not count as a wrong password', async () => {
    const mobiles = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006']
    // Numbers and addresses all differ, so no two tries share a key in login_attempts and the
    // slow-down plays no part.
    const first = await Promise.all(
      mobiles.map((mobile, i) => s.call('login', 'login', { mobile, password: s.settings.demoPassword, cid: 'c' }, undefined, `192.0.2.${i + 1}`)),
    )
    // one hashing, one in line
    expect(first.map((r) => r.code)).toEqual([0, 0, 429, 429, 429, 429])
    expect(first[2].message).toBe(BUSY_MESSAGE)
    const rows = await s.db.selectFrom('login_attempts').select('failures').execute()
    // takeTry counts a failure before the hash and settleTry takes it back: a right login keeps
    // only its address row, at 0, and a busy one keeps its three rows at 0.
    expect(rows.every((r) => r.failures === 0)).toBe(true)
  })
})
